/*
 * Mounts the address book over the real store, seeded with two addresses, while API, dialogs and
 * navigation are mocked. The cards are drawn from the store; changes to the default mark and
 * deletions reach it only after the backend has accepted them. The ordertype in the query decides
 * whether a tap on a card chooses that address and goes back or does nothing. The helpers share
 * the wrapper in w, so open has to run before cards or tapIn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('../../api/user', () => ({ address: vi.fn(), deleteAddress: vi.fn(), setAddressDefault: vi.fn() }))
vi.mock('../../platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))

import * as api from '../../api/user'
import { showModal, showToast } from '../../platform/feedback'
import { navigateBack, navigateTo } from '../../platform/navigation'
import { parseUrl } from '../../platform/url'
import { store } from '../../store'
import type { AddressRecord } from '../../store/modules/address'
import AddressBook from './address.vue'
import { mountPage } from '../login/pageHarness'
import checkedIcon from './static/xz.svg'
import uncheckedIcon from './static/wxz.svg'
import { ok } from '../../api/records.fixtures'

/**
 * Name and id go together, so a card can be recognised by its name; the region is the same for
 * every record.
 */
const rec = (id: number, is_default: 0 | 1, address: string): AddressRecord => ({
  id,
  name: `收件人${id}`,
  phone: '13800138000',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address,
  is_default,
})

let w: VueWrapper
async function open(query: Record<string, string> = {}) {
  w = (await mountPage(AddressBook, query)).wrapper
}
const cards = () => w.findAll('.address-card')
/**
 * Promises are flushed after the click because the controls wait for a dialog or the backend
 * before they change anything.
 */
const tapIn = async (card: number, selector: string) => {
  await cards()[card]!.find(selector).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  // The first address is the default. The second holds &, =, #, % and a line break, characters
  // that would damage a URL if they were put into it unencoded.
  store.commit('address/set_addressList', [rec(1, 1, '科技园1号'), rec(2, 0, 'A&B=C#D%E\n二楼')])
})
// The optional call covers a test that fails before any screen has been mounted.
afterEach(() => w?.unmount())

describe('address book', () => {
  it('shows each address with its name, phone, full address and default marker, from the store only', async () => {
    await open()
    // Opening the screen must not fetch the list, as it shows what the store already holds.
    expect(api.address).not.toHaveBeenCalled()
    expect(cards().map((c) => c.find('.address-card__name').text())).toEqual(['姓名：收件人1', '姓名：收件人2'])
    expect(cards()[0]!.find('.address-card__full').text()).toBe('广东省-深圳市-南山区 科技园1号')
    expect(cards().map((c) => c.find('.address-card__default').classes('address-card__default--on'))).toEqual([true, false])
    expect(cards().map((c) => c.find('.address-card__default img').attributes('src'))).toEqual([checkedIcon, uncheckedIcon])
  })

  // Query values are text, so any non-empty ordertype switches choosing on, 'false' and '0'
  // included.
  it.each([[{ ordertype: 'true' }], [{ ordertype: 'false' }], [{ ordertype: '0' }]])(
    '%o is choosing mode: the card chooses and goes back, its controls do not',
    async (query) => {
      vi.mocked(api.setAddressDefault).mockResolvedValue(ok(null))
      vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
      await open(query)
      // The controls lie inside the card, so their clicks must not reach the card's own handler;
      // otherwise setting a default, editing or deleting would also choose the address and leave
      // the screen.
      await tapIn(1, '.address-card__default')
      await tapIn(1, '.address-card__action:nth-of-type(2)')
      await tapIn(1, '.address-card__action:nth-of-type(3)')
      expect(store.state.chooseaddres).toBe('')
      expect(navigateBack).not.toHaveBeenCalled()
      await cards()[1]!.trigger('click')
      expect(store.state.chooseaddres).toMatchObject({ id: 2 })
      expect(navigateBack).toHaveBeenCalledWith(1)
    },
  )

  // A missing ordertype and an empty one mean the same.
  it.each([[{}], [{ ordertype: '' }]])('%o is managing mode: a tap on the card does nothing', async (query) => {
    await open(query)
    await cards()[0]!.trigger('click')
    expect(store.state.chooseaddres).toBe('')
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('opens the edit screen with the whole record, whatever its texts hold', async () => {
    await open()
    await tapIn(1, '.address-card__action:nth-of-type(2)')
    const url = vi.mocked(navigateTo).mock.calls[0]![0]
    const { path, query } = parseUrl(url)
    expect(path).toBe('pages/address/editSite')
    // The record travels as JSON in the item parameter. Equality after parsing proves the
    // encoding, since a bare & or # would have cut the text short.
    expect(JSON.parse(query.item!)).toEqual(rec(2, 0, 'A&B=C#D%E\n二楼'))
  })

  it('moves the default mark after the backend accepted it', async () => {
    vi.mocked(api.setAddressDefault).mockResolvedValue(ok(null))
    await open()
    await tapIn(1, '.address-card__default')
    expect(api.setAddressDefault).toHaveBeenCalledWith({ id: 2 })
    // There is one default at a time: marking id 2 also takes the mark from id 1.
    expect(cards().map((c) => c.find('.address-card__default').classes('address-card__default--on'))).toEqual([false, true])
  })

  it('deletes after the dialog is confirmed; cancel and a refused delete change nothing', async () => {
    await open()
    // Three outcomes follow on the same card: a cancelled dialog sends no request, a refused
    // request keeps both cards and shows no toast, and an accepted one removes the card.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await tapIn(0, '.address-card__action:nth-of-type(3)')
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '删除', content: '是否确认删除该地址' }))
    expect(api.deleteAddress).not.toHaveBeenCalled()

    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(api.deleteAddress).mockResolvedValueOnce(false)
    await tapIn(0, '.address-card__action:nth-of-type(3)')
    expect(cards()).toHaveLength(2)
    expect(showToast).not.toHaveBeenCalled()

    vi.mocked(api.deleteAddress).mockResolvedValue(ok(null))
    await tapIn(0, '.address-card__action:nth-of-type(3)')
    // Index 0 again, as the second address has moved up after the first deletion; this tap empties
    // the list.
    await tapIn(0, '.address-card__action:nth-of-type(3)')
    expect(vi.mocked(showToast).mock.calls.map((c) => c[0].title)).toEqual(['删除成功', '删除成功'])
    expect(cards()).toHaveLength(0)
    // The add button has to remain when no address is left.
    expect(w.find('.address-book__add').text()).toBe('添加新地址')
  })

  it('redraws an entry replaced by an edit, in its place', async () => {
    await open()
    const before = cards()[0]!.element
    store.commit('address/set_editAddress', { ...rec(1, 1, '新街道'), name: '新名字' })
    await flushPromises()
    // The edited record keeps its id but must get a new element. Keying the cards by id alone
    // would let Vue patch the old element, and this check would fail.
    expect(cards()[0]!.element).not.toBe(before)
    expect(cards()[0]!.find('.address-card__name').text()).toBe('姓名：新名字')
    expect(cards()[1]!.find('.address-card__name').text()).toBe('姓名：收件人2')
  })

  it('opens the add screen', async () => {
    await open()
    await w.find('.address-book__add').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/address/addSite')
  })
})

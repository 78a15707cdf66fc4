/*
 * Mounts the add and edit address screens with the backend, toasts and navigation replaced by
 * mocks, then drives them through their inputs the way a user would. Each test starts from a fresh
 * Pinia holding two addresses and opens one screen into the shared `w`, which the input, fill and
 * submit helpers read, so a screen has to be mounted before any of them is used. Backend answers
 * are set before the submit that needs them. Results are then read from three places: the request
 * the mock received, the address list in the store, and the toast or navigation calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('../../api/user', () => ({ addAddress: vi.fn(), editAddress: vi.fn(), sendCode: vi.fn() }))
vi.mock('../../platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }))

import * as api from '../../api/user'
import { showToast } from '../../platform/feedback'
import { navigateBack } from '../../platform/navigation'
import { buildUrl, parseUrl } from '../../platform/url'
import RegionPicker from '../../components/RegionPicker.vue'
import { store } from '../../store'
import type { AddressRecord } from '../../store/modules/address'
import AddSite from './addSite.vue'
import EditSite from './editSite.vue'
import { mountPage } from '../login/pageHarness'
import { ok } from '../../api/records.fixtures'

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0].title)
const list = () => store.getters['address/addressList'] as AddressRecord[]
/**
 * The text fields carry the id, so a record can be recognised after a save: `held(2, 0)` is named
 * `n2` and has the address `x2`.
 */
const held = (id: number, is_default: 0 | 1): AddressRecord => ({
  id,
  name: `n${id}`,
  phone: '13800138000',
  province: '北京市',
  city: '北京市',
  area: '东城区',
  address: `x${id}`,
  is_default,
})

let w: VueWrapper
const input = (placeholder: string) => w.find(`[placeholder="${placeholder}"]`)
/**
 * An omitted field is left as it is, while an empty string is still written into its input. That
 * lets a test start from what the edit screen filled in and change a single field.
 */
async function fill(f: { name?: string; phone?: string; code?: string; region?: [string, string, string]; address?: string }) {
  if (f.name !== undefined) await input('请填写收货人姓名').setValue(f.name)
  if (f.phone !== undefined) await input('请填写收货人手机号').setValue(f.phone)
  if (f.code !== undefined) await input('请输入验证码').setValue(f.code)
  if (f.region) {
    const [province, city, area] = f.region
    // The region is not typed: the picker's own `confirm` event is emitted, so the picker does not
    // have to be opened or scrolled.
    w.findComponent(RegionPicker).vm.$emit('confirm', { province, city, area })
  }
  if (f.address !== undefined) await input('街道、楼牌等').setValue(f.address)
  await flushPromises()
}
const submit = async () => {
  await w.find('.address-form__submit').trigger('click')
  await flushPromises()
}
/**
 * The address holds `&`, `=`, `#` and `%`, which have a meaning in URLs, so a request that altered
 * them would not match the expected one.
 */
const full = {
  name: '张三',
  phone: '13900139000',
  code: '1234',
  region: ['广东省', '深圳市', '南山区'] as [string, string, string],
  address: '科技园 1&2=3#4%5',
}

// Record 1 is the default and record 2 is not; the expected lists in the tests below build on this
// pair and its order.
beforeEach(() => {
  setActivePinia(createPinia())
  store.commit('address/set_addressList', [held(1, 1), held(2, 0)])
})
// The optional call covers a test that failed before anything was mounted. Real timers come back
// here, so a test that fails halfway does not leave the fake clock to the next one.
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('add screen', () => {
  // Each row passes the checks of the rows before it and fails the next one. The second row breaks
  // two rules, phone and code, and expects the phone toast alone, which pins the order.
  it.each([
    [{}, '请填写收货人姓名'],
    [{ name: '张三', phone: '12900139000', code: '' }, '请填写正确的手机号'],
    [{ name: '张三', phone: '13900139000' }, '请填写验证码'],
    [{ name: '张三', phone: '13900139000', code: '1' }, '请选择所在地区'],
    [{ name: '张三', phone: '13900139000', code: '1', region: full.region }, '请填写详细地址'],
  ])('checks %o in order with one toast and sends nothing', async (form, toast) => {
    w = (await mountPage(AddSite)).wrapper
    await fill(form)
    await submit()
    expect(toasts()).toEqual([toast])
    expect(api.addAddress).not.toHaveBeenCalled()
  })

  it('starts empty, shows the region joined by "-" and sends every field', async () => {
    w = (await mountPage(AddSite)).wrapper
    expect((w.find('.van-switch').element as HTMLElement).getAttribute('aria-checked')).toBe('false')
    await fill(full)
    expect((input('省市区县、乡镇等').element as HTMLInputElement).value).toBe('广东省-深圳市-南山区')
    vi.mocked(api.addAddress).mockResolvedValue(ok(7))
    await submit()
    expect(api.addAddress).toHaveBeenCalledWith({
      name: '张三',
      phone: '13900139000',
      address: '科技园 1&2=3#4%5',
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      is_default: 0,
      code: '1234',
    })
  })

  it('a non-default address goes first and leaves the default alone; the screen closes 2 s later', async () => {
    // The clock is faked before the save so that the closing timer starts on it and can be
    // advanced by hand.
    vi.useFakeTimers()
    w = (await mountPage(AddSite)).wrapper
    await fill(full)
    vi.mocked(api.addAddress).mockResolvedValue(ok(7))
    await submit()
    expect(toasts()).toEqual(['保存成功'])
    // The id 7 comes from the backend's answer, not from the form.
    expect(list().map((r) => [r.id, r.is_default])).toEqual([
      [7, 0],
      [1, 1],
      [2, 0],
    ])
    expect(list()[0]).not.toHaveProperty('addtyps')
    // Stopping at 1999 ms and then adding 1 ms pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledWith(1)
  })

  it('a default address becomes the only default', async () => {
    w = (await mountPage(AddSite)).wrapper
    await fill(full)
    await w.find('.van-switch').trigger('click')
    vi.mocked(api.addAddress).mockResolvedValue(ok(8))
    await submit()
    expect(api.addAddress).toHaveBeenCalledWith(expect.objectContaining({ is_default: 1 }))
    // The new record takes the mark and record 1 loses it, so the list never holds two defaults
    // after a save.
    expect(list().map((r) => [r.id, r.is_default])).toEqual([
      [8, 1],
      [1, 0],
      [2, 0],
    ])
    expect(list()[0]!.addtyps).toBe(true)
  })

  it('keeps the form and the list when the backend refuses', async () => {
    w = (await mountPage(AddSite)).wrapper
    await fill(full)
    // A plain `false` stands for a refused or failed request, in contrast to the `ok(...)`
    // answers.
    vi.mocked(api.addAddress).mockResolvedValue(false)
    await submit()
    expect(list()).toHaveLength(2)
    expect((input('请填写收货人姓名').element as HTMLInputElement).value).toBe('张三')
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('requests a code for the typed number and counts down on the button', async () => {
    vi.useFakeTimers()
    vi.mocked(api.sendCode).mockResolvedValue(ok(null))
    w = (await mountPage(AddSite)).wrapper
    const button = () => w.find('.code-button')
    expect(button().text()).toBe('获取验证码')
    await fill({ phone: '13700137000' })
    await button().trigger('click')
    await flushPromises()
    expect(api.sendCode).toHaveBeenCalledWith({ phone: '13700137000' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(button().text()).toBe('59s')
    // The test asks whether the attribute is present, because a set boolean attribute can have an
    // empty string as its value.
    expect(button().attributes('disabled')).toBeDefined()
  })

  it('opens the region picker from the region row', async () => {
    w = (await mountPage(AddSite)).wrapper
    expect(w.findComponent(RegionPicker).props('show')).toBe(false)
    await w.find('.address-form__row--tap').trigger('click')
    expect(w.findComponent(RegionPicker).props('show')).toBe(true)
  })
})

describe('edit screen', () => {
  const record = { ...held(2, 1), name: 'A&B', address: '1&2=3#4%5 +号', city: '北京市' }
  // the query as it reaches the screen: through the same address encoding the page stack uses
  const openEdit = async (r: object) =>
    (w = (await mountPage(EditSite, parseUrl('/' + buildUrl('pages/address/editSite', { item: JSON.stringify(r) })).query)).wrapper)

  it('fills the form from item intact, with an empty code and the switch as the record says', async () => {
    await openEdit(record)
    expect((input('请填写收货人姓名').element as HTMLInputElement).value).toBe('A&B')
    expect((input('街道、楼牌等').element as HTMLTextAreaElement).value).toBe('1&2=3#4%5 +号')
    expect((input('省市区县、乡镇等').element as HTMLInputElement).value).toBe('北京市-北京市-东城区')
    expect((input('请输入验证码').element as HTMLInputElement).value).toBe('')
    expect(w.find('.van-switch').attributes('aria-checked')).toBe('true')
    expect(w.find('.address-form__submit').text()).toBe('完成')
  })

  it('saves the default address untouched as the default, in its place, and shows the answer', async () => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    // Three records put the edited one in the middle, so a save that moved it to the front or the
    // end would show.
    store.commit('address/set_addressList', [held(1, 0), held(2, 1), held(3, 0)])
    await openEdit(held(2, 1))
    // The first submit stops at the code, since the form never takes one over from the record.
    await submit()
    expect(toasts()).toEqual(['请填写验证码'])
    await fill({ code: '5555', name: '新名字' })
    vi.mocked(api.editAddress).mockResolvedValue(ok(2, '修改成功'))
    await submit()
    expect(api.editAddress).toHaveBeenCalledWith({
      id: 2,
      name: '新名字',
      phone: '13800138000',
      address: 'x2',
      province: '北京市',
      city: '北京市',
      area: '东城区',
      is_default: 1,
      code: '5555',
    })
    expect(toasts()).toEqual(['请填写验证码', '修改成功'])
    expect(list().map((r) => [r.id, r.is_default, r.name])).toEqual([
      [1, 0, 'n1'],
      [2, 1, '新名字'],
      [3, 0, 'n3'],
    ])
    // The value 1 matches the position of record 2 counted from 0; in the refusal test below,
    // where record 1 keeps the mark, it is 0.
    expect(store.getters['address/addresswanth']).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigateBack).toHaveBeenCalledWith(1)
  })

  it('marking an edited address default clears every other mark', async () => {
    await openEdit(held(2, 0))
    await fill({ code: '1' })
    await w.find('.van-switch').trigger('click')
    vi.mocked(api.editAddress).mockResolvedValue(ok(2, '修改成功'))
    await submit()
    expect(list().map((r) => [r.id, r.is_default])).toEqual([
      [1, 0],
      [2, 1],
    ])
  })

  // A `null` in the last column means that no request may go out. `JSON.stringify` drops an
  // undefined `id`, so the last row opens a record without that key.
  it.each<[string, unknown, number | null]>([
    ['a numeric text', '2', 2],
    ['no number at all', 'abc', null],
    ['nothing', undefined, null],
  ])('sends the id of a link whose record holds %s as a number, or nothing', async (_, id, sent) => {
    await openEdit({ ...held(2, 0), id })
    // With the code filled in the form has no other problem left, so the id alone decides whether
    // the request is sent.
    await fill({ code: '1' })
    vi.mocked(api.editAddress).mockResolvedValue(ok(2, '修改成功'))
    await submit()
    if (sent === null) {
      expect(api.editAddress).not.toHaveBeenCalled()
      expect(toasts()).toEqual(['地址不存在'])
    } else expect(api.editAddress).toHaveBeenCalledWith(expect.objectContaining({ id: sent }))
  })

  it('opens an empty form for an item that is not a record', async () => {
    // The text is cut off inside a string, so `JSON.parse` throws and `parseItem` falls back to an
    // empty record.
    w = (await mountPage(EditSite, { item: '{"name":"cut' })).wrapper
    expect((input('请填写收货人姓名').element as HTMLInputElement).value).toBe('')
    expect(w.find('.van-switch').attributes('aria-checked')).toBe('false')
  })

  it('changes nothing when the backend refuses', async () => {
    await openEdit(held(2, 0))
    await fill({ code: '1', name: 'x' })
    vi.mocked(api.editAddress).mockResolvedValue(false)
    await submit()
    expect(list()[1]!.name).toBe('n2')
    expect(store.getters['address/addresswanth']).toBe(0)
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

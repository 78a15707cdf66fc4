/*
 * Runs the coupon centre, the user's coupon list and the coupon pop-up against faked API, feedback
 * and navigation modules while the store stays real. A test decides what the server answers,
 * mounts the screen, taps, and then checks the rendered card, the arguments sent or what was left
 * in the store. The login and the picked coupon live in that store, so it is rebuilt before each
 * test. A failed or refused request is played by an answer of false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('../../api/user', () => ({
  couponget: vi.fn(),
  couponreceive: vi.fn(),
  userCoupon: vi.fn(),
  userinfo: vi.fn(),
  sendCode: vi.fn(),
  address: vi.fn(),
}))
vi.mock('../../api/order', () => ({ customerServiceInfo: vi.fn() }))
vi.mock('../../platform/feedback', () => ({ showTopTip: vi.fn(), showToast: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ navigateBack: vi.fn(), switchTab: vi.fn() }))

import * as api from '../../api/user'
import Rollpopup from '../../components/rollpopup.vue'
import { showTopTip } from '../../platform/feedback'
import { navigateBack, switchTab } from '../../platform/navigation'
import { store } from '../../store'
import { mountScreen } from '../Appraisal/resultTestHost'
import Collarroll from './Collarroll.vue'
import Rollpack from './Rollpack.vue'
import type { UserCoupon } from '../../api/records'
import { anOffer, aProfile, aUserCoupon, ok } from '../../api/records.fixtures'

/**
 * Face value and name follow from the id, so a coupon can be told apart on screen: id 2 reads 券2
 * and is worth 20.
 */
const terms = (id: number) => ({
  coupon_name: `券${id}`,
  face_value: 10 * id,
  start_date: '2026-12-01 00:00:00',
  end_date: '2027-01-15 23:59:59',
  illustrate: '满100可用\n\n每单  一张',
})
/**
 * extra is spread last, so a test can override any of the shared terms.
 */
const mine = (id: number, extra: Partial<UserCoupon> = {}) => aUserCoupon({ id, ...terms(id), ...extra })

let w: VueWrapper
// Without a fresh Pinia, the discount picked in one test would still be there where a later one
// expects none.
beforeEach(() => setActivePinia(createPinia()))
afterEach(() => w?.unmount())

describe('coupon centre', () => {
  const offers = [
    anOffer({
      coupon_id: 9,
      coupon_name: '新人加价券',
      face_value: 50,
      start_date: '2026-12-01',
      end_date: '2026-12-31 23:59:59',
      illustrate: '说明',
      percent: 0.5,
    }),
  ]

  it('lists the offers with month-day validity and the claimed share', async () => {
    vi.mocked(api.couponget).mockResolvedValue(ok(offers))
    w = (await mountScreen(Collarroll)).wrapper
    expect(api.couponget).toHaveBeenCalledWith({ position: 'coupon_page' })
    // The end date carries a time and the start date none, yet both shrink to month-day; the share
    // 0.5 is shown as 50%.
    const card = w.find('.offer')
    expect(card.find('.offer__amount').text()).toBe('50')
    expect(card.find('.offer__dates').text()).toBe('有效期：12-01至12-31')
    expect(card.find('.offer__circle').text()).toBe('已抢50%')
  })

  it('a claim shows the success tip and reloads the profile, keeping the list', async () => {
    vi.mocked(api.couponget).mockResolvedValue(ok(offers))
    vi.mocked(api.couponreceive).mockResolvedValue(ok({ id: 31 }))
    vi.mocked(api.userinfo).mockResolvedValue(ok(aProfile({ coupon_number: 1 })))
    w = (await mountScreen(Collarroll)).wrapper
    await w.find('.offer__claim').trigger('click')
    await flushPromises()
    expect(api.couponreceive).toHaveBeenCalledWith({ coupon_id: 9 })
    expect(showTopTip).toHaveBeenCalledWith('领取成功', 'success', 2300)
    expect(store.state.userinfo).toEqual(aProfile({ coupon_number: 1 }))
    expect(api.couponget).toHaveBeenCalledTimes(1)
  })

  it('a refused claim shows no tip', async () => {
    vi.mocked(api.couponget).mockResolvedValue(ok(offers))
    vi.mocked(api.couponreceive).mockResolvedValue(false)
    w = (await mountScreen(Collarroll)).wrapper
    await w.find('.offer__claim').trigger('click')
    await flushPromises()
    expect(showTopTip).not.toHaveBeenCalled()
    expect(api.userinfo).not.toHaveBeenCalled()
  })
})

describe('my coupons', () => {
  it('from the me tab sends no money, and 立即使用 leads to the categories', async () => {
    vi.mocked(api.userCoupon).mockResolvedValue(ok([mine(1)]))
    w = (await mountScreen(Rollpack)).wrapper
    expect(api.userCoupon).toHaveBeenCalledWith({ pageNo: 1, pageSize: 20, type: 'unused' })
    expect(w.find('.coupon__date').text()).toBe('有效期至：2027-01-15')
    await w.find('.coupon__use').trigger('click')
    expect(store.state.discount).toEqual(mine(1))
    expect(switchTab).toHaveBeenCalledWith('/pages/index/Classification')
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('in choice mode matches against the price and goes back with the pick', async () => {
    vi.mocked(api.userCoupon).mockResolvedValue(ok([mine(1, { deduction_amount: 10 }), mine(2, { deduction_amount: 20 })]))
    // The price arrives as route text and is passed on unchanged, so the request carries '1234.56'
    // and not a reformatted number.
    w = (await mountScreen(Rollpack, { type: '1', money: '1234.56' })).wrapper
    expect(api.userCoupon).toHaveBeenCalledWith({ pageNo: 1, pageSize: 20, type: 'unused', money: '1234.56' })
    await w.findAll('.coupon__use')[1]!.trigger('click')
    expect(store.state.discount).toMatchObject({ id: 2, deduction_amount: 20 })
    expect(navigateBack).toHaveBeenCalledWith(1)
  })

  it('in choice mode a coupon that adds nothing to the price is greyed with its reason and cannot be picked', async () => {
    // A deduction_amount of 0 makes the first coupon unfit, and its min_price of 2000 supplies the
    // figure in the reason; the second adds 20 and so has no reason to show.
    vi.mocked(api.userCoupon).mockResolvedValue(ok([mine(1, { deduction_amount: 0, min_price: 2000 }), mine(2, { deduction_amount: 20 })]))
    w = (await mountScreen(Rollpack, { type: '1', money: '1234.56' })).wrapper
    const [unfit, fit] = w.findAll('.coupon')
    expect(unfit!.classes()).toContain('coupon--off')
    expect(unfit!.find('[data-test="unfit"]').text()).toBe('满2000元可用，当前估价不满足')
    expect(unfit!.find('.coupon__use').attributes('disabled')).toBeDefined()
    expect(fit!.find('[data-test="unfit"]').exists()).toBe(false)
    await unfit!.find('.coupon__use').trigger('click')
    expect(store.state.discount).toBe('')
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('a rate coupon shows its percentage and its cap as the cap, not as its value', async () => {
    vi.mocked(api.userCoupon).mockResolvedValue(ok([mine(1, { coupon_name: '成交加价5%', raise_rate: 5, face_value: 200 }), mine(2)]))
    w = (await mountScreen(Rollpack)).wrapper
    // The first has a raise_rate of 5, so 5% is its value and 200 only the cap in the note; the
    // second falls back to its face value, 10 × 2 = 20.
    const [rate, fixed] = w.findAll('.coupon__value')
    expect(rate!.text()).toBe('5%最高加价¥200')
    expect(fixed!.text()).toBe('¥20限时加价')
  })

  it('the other tabs carry their stamp and their button does nothing', async () => {
    vi.mocked(api.userCoupon).mockResolvedValue(ok([mine(1)]))
    w = (await mountScreen(Rollpack, { type: '1' })).wrapper
    // Replaced only after mounting, so the third tab gets a different list from the first; index 2
    // is 已失效.
    vi.mocked(api.userCoupon).mockResolvedValue(ok([mine(5)]))
    await w.findAll('.van-tab')[2]!.trigger('click')
    await flushPromises()
    expect(api.userCoupon).toHaveBeenLastCalledWith({ pageNo: 1, pageSize: 20, type: 'expired' })
    expect(w.find('.coupon__stamp').attributes('alt')).toBe('已失效')
    await w.find('.coupon__use').trigger('click')
    expect(store.state.discount).toBe('')
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('a late answer for a tab already left does not fill the list; a failed one leaves it loading', async () => {
    vi.mocked(api.userCoupon).mockResolvedValue(ok([mine(1)]))
    w = (await mountScreen(Rollpack)).wrapper
    // Assigned when the request is made, since a promise runs its executor at once; this lets the
    // test answer the 已使用 tab whenever it likes.
    let slowUsed!: (v: unknown) => void
    vi.mocked(api.userCoupon).mockImplementationOnce(() => new Promise((r) => (slowUsed = r)) as never)
    // The one-time answers are used up in call order, so the slow one goes to the first tab
    // clicked and 券3 to the second. The clicks below must keep that order.
    vi.mocked(api.userCoupon).mockResolvedValueOnce(ok([mine(3)]))
    await w.findAll('.van-tab')[1]!.trigger('click')
    await w.findAll('.van-tab')[2]!.trigger('click')
    await flushPromises()
    // The abandoned tab answers last. Were answers simply taken as they arrive, 券2 would now
    // replace 券3.
    slowUsed(ok([mine(2)]))
    await flushPromises()
    expect(w.findAll('.coupon__name').map((n) => n.text())).toEqual(['券3'])
    vi.mocked(api.userCoupon).mockResolvedValueOnce(false)
    await w.findAll('.van-tab')[0]!.trigger('click')
    await flushPromises()
    // The cards of the tab just left are gone as well, so a failure does not pass off the old list
    // as the new tab's.
    expect(w.find('.coupon').exists()).toBe(false)
    expect(w.find('.van-loading').exists()).toBe(true)
  })

  it('expanded instructions keep blank lines and runs of spaces', async () => {
    vi.mocked(api.userCoupon).mockResolvedValue(ok([mine(1)]))
    w = (await mountScreen(Rollpack)).wrapper
    expect(w.find('.coupon__instructions').exists()).toBe(false)
    await w.find('.coupon__toggle').trigger('click')
    // The blank line between the two sentences yields two breaks, and innerHTML writes a
    // non-breaking space back as its entity, which makes the double space visible here.
    expect(w.find('.coupon__instructions').element.innerHTML).toBe('满100可用<br><br>每单&nbsp;&nbsp;一张')
    await w.find('.coupon__toggle').trigger('click')
    expect(w.find('.coupon__instructions').exists()).toBe(false)
  })
})

describe('coupon pop-up', () => {
  it('asks only for a signed-in user, shows the first offer with both dates, and hides on a tap', async () => {
    vi.mocked(api.couponget).mockResolvedValue(ok([anOffer({ coupon_id: 1, ...terms(1) }), anOffer({ coupon_id: 2, ...terms(2) })]))
    w = mount(Rollpopup, { props: { position: 'home_page' } })
    await flushPromises()
    // Mounting alone sends nothing; the later call must therefore come from the login changing
    // while the pop-up is already in place.
    expect(api.couponget).not.toHaveBeenCalled()
    store.commit('set_login')
    await flushPromises()
    expect(api.couponget).toHaveBeenCalledWith({ position: 'home_page' })
    expect(w.find('.rollpopup').text()).toBe('·加价券·￥10券1有效期: 2026-12-01 至 2027-01-15')
    await w.find('.rollpopup').trigger('click')
    expect(w.find('.rollpopup').exists()).toBe(false)
  })

  it('asks when attached with a session; an empty list shows nothing', async () => {
    // Here the login precedes the mount, so no change of state is left to react to and the request
    // has to come from mounting itself.
    store.commit('set_login')
    vi.mocked(api.couponget).mockResolvedValue(ok([]))
    w = mount(Rollpopup, { props: { position: 'news_page' } })
    await flushPromises()
    expect(api.couponget).toHaveBeenCalledWith({ position: 'news_page' })
    expect(w.find('.rollpopup').exists()).toBe(false)
  })
})

/*
 * Mounts the order list screen with mocked requests and platform calls and drives it as a user
 * would: tab clicks, card buttons and page hooks. The tests cover paging and late answers, the
 * coupon words on the cards, changes that arrive through the store, and the return flow with its
 * overlay and pop-up. The usual order is to set the answers, open the screen, act, flush the
 * pending promises and then compare. The store, the wrapper and the hooks are shared by the
 * helpers, so a test works with one open screen at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// These factories replace the whole modules, so a function the screen starts to use has to be
// added here as well.
vi.mock('../../api/order', () => ({
  getList: vi.fn(),
  returnGoodsAdd: vi.fn(),
  returnGoods: vi.fn(),
  ordercomplete: vi.fn(),
  cancelReturnGoods: vi.fn(),
}))
vi.mock('../../api/user', () => ({ couponget: vi.fn(), platformCustomerPhone: vi.fn(), searchProductByModel: vi.fn(), scrollBar: vi.fn() }))
vi.mock('../../platform/feedback', () => ({ showModal: vi.fn(), showToast: vi.fn() }))
vi.mock('../../platform/navigation', () => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('../../platform/device', () => ({ getSystemInfo: vi.fn(), makePhoneCall: vi.fn() }))

import * as api from '../../api/order'
import { anOffer } from '../../api/records.fixtures'
import { couponget, platformCustomerPhone, scrollBar, searchProductByModel } from '../../api/user'
import { getSystemInfo } from '../../platform/device'
import { showModal, showToast } from '../../platform/feedback'
import type { PageHooks } from '../../platform/lifecycle'
import { navigateTo, switchTab } from '../../platform/navigation'
import { store } from '../../store'
import type { AddressRecord } from '../../store/modules/address'
import type { ListedOrder, OrderStatus } from './components/orderStatus'
import OrderList from './orderList.vue'
import { mountScreen, ok, order } from './orderTestHost'

let w: VueWrapper
let hooks: PageHooks
/**
 * The tab index travels as text in the page query. The list is requested during mounting, so
 * getList needs its answer before this call.
 */
async function open(current: string) {
  ;({ wrapper: w, hooks } = await mountScreen(OrderList, { current }))
}
/**
 * Ids run on from the given start: many(3, 20) makes orders 20, 21 and 22.
 */
const many = (n: number, from = 1, status: OrderStatus = 'quoted') => Array.from({ length: n }, (_, i) => order(from + i, status))
/**
 * Reads the ids back from the rendered names, "iPhone 7" giving 7, so it checks the cards on
 * screen and their order, not the internal list.
 */
const shownIds = () => w.findAll('.order-box').map((b) => Number(b.find('.order-card__name').text().replace('iPhone ', '')))
/**
 * The flush lets the new tab's answer, and a coupon request that follows it, settle before the
 * test goes on.
 */
const tab = async (i: number) => {
  await w.findAll('.van-tab')[i]!.trigger('click')
  await flushPromises()
}
/**
 * Gives the request object of the latest list call, or undefined if there was none.
 */
const lastListCall = () => vi.mocked(api.getList).mock.lastCall?.[0]
const home: AddressRecord = {
  id: 1,
  name: '李四',
  phone: '13900139000',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路2号',
  is_default: 1,
}

// Defaults for what the screen asks besides the list; a test overrides only what it is about.
// getList has no default here, so each test chooses its own.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(platformCustomerPhone).mockResolvedValue(false)
  vi.mocked(getSystemInfo).mockResolvedValue({
    deviceId: 'd',
    platform: 'android',
    model: 'X',
    screen: { width: 390, height: 844, pixelRatio: 3 },
  })
  // no own device recognised: the card stays hidden
  vi.mocked(searchProductByModel).mockResolvedValue(false)
  vi.mocked(scrollBar).mockResolvedValue(ok([]))
  // A coupon is on offer by default, so a test that expects no bubble proves that none was asked
  // for.
  vi.mocked(couponget).mockResolvedValue(ok([anOffer({ guide_word: '确认收款多拿10元' })]))
})
afterEach(() => w?.unmount())

describe('order list tabs and paging', () => {
  it('shows the six tabs with their texts and asks each for its type from page 1', async () => {
    vi.mocked(api.getList).mockResolvedValue(ok([]))
    await open('2')
    // text() trims its result, which is why the titles are compared a second time through
    // textContent.
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '待发货', '待验货', '待确认', '已完成', '退货/取消'])
    // the trailing blanks are part of the titles
    expect(w.findAll('.van-tab__text').map((t) => t.element.textContent)).toEqual([
      '全部 ',
      '待发货',
      '待验货 ',
      '待确认',
      '已完成',
      '退货/取消',
    ])
    expect(lastListCall()).toEqual({ type: 'shipped', pageNo: 1, pageSize: 20 })
    // The screen starts on tab 2 and the loop on tab 0, so each click really changes the tab and
    // causes a new request.
    for (const [i, type] of ['all', 'wait_ship', 'shipped', 'wait_confirm', 'finished', 'return'].entries()) {
      await tab(i)
      expect(lastListCall()).toEqual({ type, pageNo: 1, pageSize: 20 })
    }
  })

  it('pages by 20: a full page keeps the footer, an empty next page ends the list, and then nothing more is asked', async () => {
    // Exactly 20 orders make a full page, so the list can't know yet whether more follow and keeps
    // the footer at 'loadmore'.
    vi.mocked(api.getList).mockResolvedValueOnce(ok(many(20, 1, 'shipped')))
    await open('0')
    expect(w.find('.load-more').attributes('data-status')).toBe('loadmore')
    expect(w.findAll('.order-box')).toHaveLength(20)
    vi.mocked(api.getList).mockResolvedValueOnce(ok([]))
    hooks.run('reachBottom')
    // One tick is enough to render the loading state; flushing all promises here would already
    // apply the empty answer.
    await w.vm.$nextTick()
    expect(w.find('.load-more').attributes('data-status')).toBe('loading')
    await flushPromises()
    expect(lastListCall()).toEqual({ type: 'all', pageNo: 2, pageSize: 20 })
    expect(w.find('.load-more').exists()).toBe(false)
    expect(w.findAll('.order-box')).toHaveLength(20)
    // The last page had 0 orders, fewer than 20, so this scroll returns before asking and the
    // count stays at two calls.
    hooks.run('reachBottom')
    await flushPromises()
    expect(api.getList).toHaveBeenCalledTimes(2)
  })

  it('after paging to page 3, another tab starts again at page 1; a page on its way is not asked twice', async () => {
    // The answer depends on the page asked for: page 2 gives ids 21 to 40, so a skipped or
    // repeated page would show up in the ids.
    vi.mocked(api.getList).mockImplementation(async (req) => ok(many(20, 1 + 20 * (req!.pageNo - 1))))
    await open('3')
    // Two scrolls without a flush between them: the second finds the status 'loading' and is
    // ignored. Without that guard the pages asked would be 1, 2, 3, 4 in place of 1, 2, 3.
    hooks.run('reachBottom')
    hooks.run('reachBottom')
    await flushPromises()
    hooks.run('reachBottom')
    await flushPromises()
    expect(vi.mocked(api.getList).mock.calls.map((c) => c[0]!.pageNo)).toEqual([1, 2, 3])
    expect(shownIds()).toEqual(many(60).map((o) => o.id))
    await tab(1)
    expect(lastListCall()).toEqual({ type: 'wait_ship', pageNo: 1, pageSize: 20 })
  })

  it('an order met again on the next page is listed once', async () => {
    vi.mocked(api.getList).mockResolvedValueOnce(ok(many(20)))
    await open('0')
    // Page 2 brings 20, 21 and 22 while 20 is already held from page 1, so 22 cards remain and not
    // 23.
    vi.mocked(api.getList).mockResolvedValueOnce(ok(many(3, 20)))
    hooks.run('reachBottom')
    await flushPromises()
    expect(shownIds()).toEqual(many(22).map((o) => o.id))
  })

  it('gives every order its first picture as img', async () => {
    vi.mocked(api.getList).mockResolvedValue(ok([order(1, 'wait_ship', { product_image: ['/a.png', '/b.png'] })]))
    await open('1')
    // Emptied first, so that the order found below can only come from the click on the card.
    store.commit('set_orderdetails', '')
    await w.find('.order-card').trigger('click')
    expect(store.state.orderdetails).toMatchObject({ id: 1, img: '/a.png' })
  })

  it('while the first page is on its way the list shows the loading footer, not the empty state', async () => {
    // This promise never settles, which holds the screen in its first load.
    vi.mocked(api.getList).mockImplementationOnce(() => new Promise(() => {}) as never)
    await open('0')
    expect(w.find('.load-more').attributes('data-status')).toBe('loading')
    expect(w.find('.order-empty').exists()).toBe(false)
  })

  it('an empty tab shows the empty state without footer; 随便逛逛 goes to the categories', async () => {
    vi.mocked(api.getList).mockResolvedValue(ok([]))
    await open('4')
    expect(w.find('.load-more').exists()).toBe(false)
    expect(w.find('.order-empty').text()).toContain('您还没有相关的订单')
    expect(w.find('.order-empty').text()).toContain('可以去看看有那些想买的')
    await w.find('.order-empty__go').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/index/Classification')
    expect(w.text()).toContain('热门回收')
  })

  it('a late answer for a tab already left is dropped, with its coupon', async () => {
    // Keeps the resolver of the first request, so the test decides when that answer arrives. The
    // exclamation mark tells TypeScript that it is set before use, which happens when getList is
    // called.
    let lateAnswer!: (v: unknown) => void
    vi.mocked(api.getList).mockImplementationOnce(() => new Promise((r) => (lateAnswer = r)) as never)
    await open('3')
    vi.mocked(api.getList).mockResolvedValueOnce(ok([order(50, 'wait_ship')]))
    await tab(1)
    // Changing the tab raised the epoch after this request was sent. Its answer is therefore
    // dropped before it reaches the list, and the coupon request that orders on tab 3 would cause
    // is never made.
    lateAnswer(ok(many(3)))
    await flushPromises()
    expect(shownIds()).toEqual([50])
    expect(couponget).not.toHaveBeenCalled()
  })

  it('a failed page leaves the list and the footer as they were', async () => {
    vi.mocked(api.getList).mockResolvedValueOnce(ok(many(20, 1, 'shipped')))
    await open('0')
    vi.mocked(api.getList).mockResolvedValueOnce(false)
    hooks.run('reachBottom')
    await flushPromises()
    expect(w.findAll('.order-box')).toHaveLength(20)
    expect(w.find('.load-more').attributes('data-status')).toBe('loading')
  })
})

describe('coupon guide words', () => {
  // Each row names a tab, the coupon position it asks for and a status whose card shows the guide
  // word. The second order is cancelled and shows no bubble, so exactly one is expected from two
  // cards.
  it.each([
    ['3', 'receive_button', 'quoted' as const],
    ['5', 'cancel_return_button', 'returning_goods' as const],
  ])('tab %s fetches the %s coupon and re-creates the cards with it', async (current, position, status) => {
    vi.mocked(api.getList).mockResolvedValue(ok([order(1, status), order(2, 'cancelled')]))
    await open(current)
    expect(couponget).toHaveBeenCalledWith({ position })
    expect(w.findAll('.order-card__bubble').map((b) => b.text())).toEqual(['确认收款多拿10元'])
    // one customer-service request per card, and again for the re-created cards
    expect(platformCustomerPhone).toHaveBeenCalledTimes(4)
  })

  it('no coupon is asked for an empty tab 3 or for the other tabs', async () => {
    vi.mocked(api.getList).mockResolvedValue(ok([]))
    // Tab 3 has a coupon position, but a coupon is requested only once the list holds orders.
    await open('3')
    vi.mocked(api.getList).mockResolvedValue(ok([order(1, 'quoted')]))
    // Tabs 0 and 4 do get an order, yet they have no coupon position, so nothing is asked for them
    // either.
    await tab(0)
    await tab(4)
    expect(couponget).not.toHaveBeenCalled()
    expect(w.find('.order-card__bubble').exists()).toBe(false)
  })
})

describe('the list follows the cards and the shipping screen', () => {
  // Each row brings its own check: on tab 0 the order stays with a new status, on tab 1 it leaves
  // because it no longer waits for shipping.
  it.each([
    ['0', (o: ListedOrder[]) => expect(o.map((x) => x.order_status)).toEqual(['shipped', 'wait_ship'])],
    ['1', (o: ListedOrder[]) => expect(o.map((x) => x.id)).toEqual([2])],
  ])('a shipped order on tab %s', async (current, check) => {
    vi.mocked(api.getList).mockResolvedValue(ok([order(1, 'wait_ship'), order(2, 'wait_ship')]))
    await open(current)
    // The same commit the shipping screen makes after an accepted report; the list reacts through
    // its watcher, not through a new request.
    store.commit('set_ordershipnum', 1)
    await flushPromises()
    // The status and ids are read from the component's own state, which is not part of its public
    // type, hence the cast.
    const vm = w.findComponent(OrderList).vm as unknown as { $: { setupState: { orders: ListedOrder[] } } }
    check(vm.$.setupState.orders)
    if (current === '0') expect(w.findAll('.order-card__status')[0]!.text()).toBe('已发货')
    // Both orders had a ship button before; only order 2 may keep one.
    if (current === '0') expect(w.findAll('.order-card__button--ship')).toHaveLength(1)
  })

  // The first two statuses supply the two buttons under test. Order 3 is touched by neither and
  // has to remain.
  it('payment and Cancel remove the order', async () => {
    vi.mocked(api.getList).mockResolvedValue(ok([order(1, 'quoted'), order(2, 'returning_goods'), order(3, 'shipped')]))
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(api.ordercomplete).mockResolvedValue(ok(null))
    vi.mocked(api.cancelReturnGoods).mockResolvedValue(ok(null))
    await open('0')
    await w.find('.order-card__button--confirm').trigger('click')
    await flushPromises()
    await w.find('.order-card__button--cancelReturn').trigger('click')
    await flushPromises()
    expect(shownIds()).toEqual([3])
  })
})

describe('return flow', () => {
  // The two sums are what the overlay adds up when the backend makes an offer.
  const quoted = () => order(7, 'quoted', { quoted_price: 100, cancel_order_money: 10 })
  async function openWith(addresses: AddressRecord[], chosen: AddressRecord | '' = '') {
    // The addresses and the choice are in the store before mounting. An empty string for the
    // choice means none was made, and then the first address of the book counts.
    store.commit('address/set_addressList', addresses)
    store.commit('set_chooseaddres', chosen)
    vi.mocked(api.getList).mockResolvedValue(ok([quoted(), order(8, 'quoted')]))
    await open('3')
  }
  // Clicks the first refund button on the page, which belongs to order 7 because it is listed
  // first.
  const refund = async () => {
    await w.find('.order-card__button--refund').trigger('click')
    await flushPromises()
  }
  // The pop-up is looked up in the document body, not in the wrapper, because it is rendered
  // outside the screen's own element.
  const popup = () => document.body.querySelector('.return-popup') as HTMLElement | null
  // An absent pop-up, or one without a style attribute, counts as hidden.
  const popupVisible = () => !(popup()?.getAttribute('style') ?? 'display: none').includes('display: none')

  it('an offer to keep the deal shows the sum; 确认收款 there completes with confirmGoods and the address', async () => {
    await openWith([home])
    // Status 1 is what makes the answer an offer; other values lead to the plain question.
    vi.mocked(api.returnGoodsAdd).mockResolvedValue(ok({ status: 1, text: '不退货再加10元' }))
    vi.mocked(api.returnGoods).mockResolvedValue(ok(null, '收款成功'))
    await refund()
    expect(api.returnGoodsAdd).toHaveBeenCalledWith({ order_id: 7 })
    const overlay = w.find('.return-overlay')
    expect(overlay.text()).toContain('亲，您确定要退货吗')
    expect(overlay.text()).toContain('不退货再加10元')
    // The sum comes from the order's own fields, 100 quoted plus 10 for keeping the deal, and not
    // from the offer text.
    expect(overlay.find('.return-overlay__sum').text()).toBe('100+10=￥110')
    await overlay.find('.return-overlay__confirm').trigger('click')
    await flushPromises()
    // Keeping the deal sends the same address fields as a return; only the type differs.
    expect(api.returnGoods).toHaveBeenCalledWith({
      order_id: 7,
      type: 'confirmGoods',
      returner: '李四',
      returner_phone: '13900139000',
      returner_province: '浙江省',
      returner_city: '杭州市',
      returner_area: '西湖区',
      returner_address: '文三路2号',
    })
    expect(w.find('.return-overlay').exists()).toBe(false)
    expect(shownIds()).toEqual([8])
    expect(showToast).toHaveBeenCalledWith({ title: '收款成功', duration: 2000 })
  })

  it('继续退货 opens the pop-up with the first address; another address chosen in the book shows on return', async () => {
    const other: AddressRecord = { ...home, id: 2, name: '王五', address: '湖滨路9号' }
    await openWith([home, other])
    // The empty text shows that the status alone decides whether the overlay opens.
    vi.mocked(api.returnGoodsAdd).mockResolvedValue(ok({ status: 1, text: '' }))
    await refund()
    await w.find('.return-overlay__go-on').trigger('click')
    await flushPromises()
    expect(w.find('.return-overlay').exists()).toBe(false)
    expect(popup()!.querySelector('.return-popup__name')!.textContent).toBe('李四')
    expect(popup()!.querySelector('.return-popup__address')!.textContent).toBe('浙江省杭州市西湖区文三路2号')
    ;(popup()!.querySelector('.return-popup__choose') as HTMLElement).click()
    expect(navigateTo).toHaveBeenCalledWith('/pages/address/address?ordertype=true')
    // the address book covers the screen: the pop-up must not lie over it
    hooks.run('hide')
    await flushPromises()
    expect(popupVisible()).toBe(false)
    // Committed while the screen is hidden, as the address book would do it; the chosen address
    // takes precedence over the first one in the list.
    store.commit('set_chooseaddres', other)
    hooks.run('show')
    await flushPromises()
    // Hiding only covered the pop-up. Its open state was kept, so showing the screen brings it
    // back without another click.
    expect(popupVisible()).toBe(true)
    expect(popup()!.querySelector('.return-popup__name')!.textContent).toBe('王五')
    // A false answer stands for a refused request: send stops before it removes the order, closes
    // the pop-up or shows a toast.
    vi.mocked(api.returnGoods).mockResolvedValue(false)
    ;(popup()!.querySelector('.return-popup__submit') as HTMLElement).click()
    await flushPromises()
    expect(api.returnGoods).toHaveBeenCalledWith(
      expect.objectContaining({ order_id: 7, type: 'returnGoods', returner: '王五', returner_address: '湖滨路9号' }),
    )
    // refused: the order stays and the pop-up stays open
    expect(shownIds()).toEqual([7, 8])
    expect(popupVisible()).toBe(true)
  })

  it('without an offer a confirmed question leads to the pop-up; the submitted return leaves the list', async () => {
    await openWith([home])
    vi.mocked(api.returnGoodsAdd).mockResolvedValue(ok({ status: 0, text: '' }))
    // With status 0 this question is the only step between the refund button and the pop-up, since
    // an address exists.
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(api.returnGoods).mockResolvedValue(ok(null, '申请成功'))
    await refund()
    expect(showModal).toHaveBeenCalledWith({ content: '是否确认退货~' })
    ;(popup()!.querySelector('.return-popup__submit') as HTMLElement).click()
    await flushPromises()
    expect(api.returnGoods).toHaveBeenCalledWith(expect.objectContaining({ type: 'returnGoods', returner: '李四' }))
    expect(shownIds()).toEqual([8])
    expect(showToast).toHaveBeenCalledWith({ title: '申请成功', duration: 2000 })
  })

  it('with no address at all it asks to add one, and opens the add screen on confirm', async () => {
    await openWith([])
    vi.mocked(api.returnGoodsAdd).mockResolvedValue(ok({ status: 0, text: '' }))
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    await refund()
    // Two questions are asked in turn, the return first and the address second, so only the last
    // call is compared.
    expect(showModal).toHaveBeenLastCalledWith({ content: '暂未绑定地址是否绑定相关地址~' })
    expect(navigateTo).toHaveBeenCalledWith('/pages/address/addSite')
    // Null means that the pop-up was not even rendered, which is stricter than being hidden.
    expect(popup()).toBeNull()
  })

  it('an address book that arrives after the screen opened is the one the return goes to', async () => {
    await openWith([])
    // The book is filled after mounting. The address is computed from the store, so it picks this
    // up without the screen being shown again.
    store.commit('address/set_addressList', [home])
    vi.mocked(api.returnGoodsAdd).mockResolvedValue(ok({ status: 1, text: '' }))
    await refund()
    await w.find('.return-overlay__go-on').trigger('click')
    await flushPromises()
    // No modal at all proves that the flow found the address: the overlay path asks a question
    // only when there is none.
    expect(showModal).not.toHaveBeenCalled()
    expect(popup()!.querySelector('.return-popup__name')!.textContent).toBe('李四')
  })

  it('a cancelled question or a failed offer request opens nothing', async () => {
    await openWith([home])
    // Only the first request fails; it must end the flow before any question is asked.
    vi.mocked(api.returnGoodsAdd).mockResolvedValueOnce(false)
    await refund()
    expect(showModal).not.toHaveBeenCalled()
    vi.mocked(api.returnGoodsAdd).mockResolvedValue(ok({ status: 0, text: '' }))
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    await refund()
    // One call in total: the failed request asked nothing, and declining the return question stops
    // the flow before it looks for an address.
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(api.returnGoods).not.toHaveBeenCalled()
    expect(w.find('.return-overlay').exists()).toBe(false)
  })
})

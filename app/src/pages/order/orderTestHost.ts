// Test aid: order records and a page host whose lifecycle the test runs by hand.
import { defineComponent, h, nextTick, provide, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Icon, Picker, Popup, Step, Steps, Tab, Tabs } from 'vant'
import { PageHooks, pageHooksKey, type Query } from '../../platform/lifecycle'
import type { ListedOrder, OrderStatus } from './components/orderStatus'

/**
 * Builds the envelope of an answered call, with code 200. A failed call is mocked as plain false
 * instead, so the screens can tell the two apart by truthiness.
 */
export const ok = <T>(data: T, msg = 'ok') => ({ code: 200, msg, data })

export const vantPlugins = [Icon, Picker, Popup, Step, Steps, Tab, Tabs]

/**
 * The texts derive from the id parameter: order(12, 'wait_ship') has order_no NO12 and image
 * /img/12.png. extra is spread last and so overrides any default, but an id given there would not
 * change those derived texts.
 */
export function order(id: number, order_status: OrderStatus, extra: Partial<ListedOrder> = {}): ListedOrder {
  return {
    id,
    order_no: `NO${id}`,
    order_status,
    order_status_text: '',
    delivery_type: 0,
    create_at: '2026-12-20 10:00:00',
    product_id: 1,
    product_name: `iPhone ${id}`,
    product_image: [`/img/${id}.png`],
    img: `/img/${id}.png`,
    evaluation_type: 1,
    evaluation_detail: [],
    recovery_price: 1000,
    coupon_id: 0,
    coupon_money: 0,
    quoted_price: null,
    real_trade_money: null,
    cancel_order_money: 0,
    tip: '',
    sender: '张三',
    sender_phone: '13800138000',
    sender_province: '广东省',
    sender_city: '深圳市',
    sender_area: '南山区',
    sender_address: '科技园1号',
    appointment_time: '',
    sf_empcode: null,
    sf_empphone: null,
    sender_express_code: null,
    sender_express_name: null,
    sender_tracking_number: null,
    returner: null,
    returner_phone: null,
    returner_province: null,
    returner_city: null,
    returner_area: null,
    returner_address: null,
    returner_express_name: null,
    returner_tracking_number: null,
    returner_time: null,
    ship_time: null,
    receive_time: null,
    quote_time: null,
    finish_time: null,
    returning_goods_time: null,
    returned_goods_time: null,
    cancel_time: null,
    ...extra,
  }
}

/**
 * The screen is rendered by a host component because provide reaches only descendants, so the
 * screen itself cannot supply its own hooks. The caller owns the returned wrapper and must unmount
 * it, since it is attached to document.body.
 */
export async function mountScreen(screen: Component, query: Query = {}) {
  const hooks = new PageHooks()
  const Host = defineComponent({
    setup() {
      provide(pageHooksKey, hooks)
      return () => h(screen)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body, global: { plugins: vantPlugins } })
  // Runs after mount, because the screen can reach hooks only once its setup has run; load comes
  // before show, so the query is handed over first.
  hooks.run('load', query)
  hooks.run('show')
  await flushPromises()
  await nextTick()
  return { wrapper, hooks }
}

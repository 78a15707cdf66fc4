import { ref, shallowRef } from 'vue'
import { numberStatistics } from '../../../api/order'
import { platformCustomerPhone, userMenu } from '../../../api/user'
import { makePhoneCall } from '../../../platform/device'
import { navigateTo } from '../../../platform/navigation'
import { routeOf, type Route } from '../../../platform/pages'
import { store } from '../../../store'
import { getuserinfo } from '../../../utils/mixin/info'
import one from '../../Mine/static/mine/1.svg'
import two from '../../Mine/static/mine/2.svg'
import three from '../../Mine/static/mine/3.svg'
import four from '../../Mine/static/mine/4.svg'
import five from '../../Mine/static/mine/5.svg'

export interface MenuEntry {
  menu_name: string
  menu_image: string
  is_customer_service: unknown
  type: string
  menu_page: string
  menu_link: string
}

export interface OrderCounter {
  image: string
  label: string
  count: number
}

/** Entry 0 stands for "all orders" and is never shown; entries 1 to 5 are the order list's tabs. */
export const counterTable = (): OrderCounter[] => [
  { image: one, label: '待寄送', count: 0 },
  { image: one, label: '待寄送', count: 0 },
  { image: two, label: '待验货', count: 0 },
  { image: three, label: '待确认', count: 0 },
  { image: four, label: '交易完成', count: 0 },
  { image: five, label: '取消/退货', count: 0 },
]

const STAT_KEYS = ['wait_ship', 'shipped', 'wait_confirm', 'finished', 'return'] as const

export const LOGIN_PAGE: Route = '/pages/login/login'

/** Opens a screen that needs a signed-in user, or the sign-in screen instead. */
export function openSignedIn(url: Route): void {
  navigateTo(store.state.loginstatus ? url : LOGIN_PAGE)
}

/** The me tab's data: menu, customer-service number and order counters. */
export function useMeTab() {
  const menu = shallowRef<MenuEntry[]>([])
  const phone = ref('')
  const counters = ref<OrderCounter[]>(counterTable())
  const serviceOpen = ref(false)

  function load(): void {
    void userMenu().then((res) => {
      if (res && res.data) menu.value = res.data
    })
    void platformCustomerPhone().then((res) => {
      if (res && res.data) phone.value = String(res.data)
    })
  }

  function refresh(): void {
    if (!store.state.loginstatus) return
    void numberStatistics().then((res) => {
      if (!res || !res.data) return
      const data = res.data as Record<string, unknown>
      STAT_KEYS.forEach((key, i) => {
        const counter = counters.value[i + 1]
        if (counter) counter.count = Number(data[key]) || 0
      })
    })
    void getuserinfo()
  }

  function openMenuEntry(entry: MenuEntry): void {
    if (!store.state.loginstatus) return navigateTo(LOGIN_PAGE)
    if (Number(entry.is_customer_service) !== 0) {
      serviceOpen.value = true
      return
    }
    if (entry.type === 'system') {
      // a menu entry is the server's: only a registered screen opens
      const route = routeOf(entry.menu_page)
      return route ? navigateTo(route) : undefined
    }
    // the web-view screen decodes it; the link goes in as it comes
    navigateTo(`/pages/webview/index?url=${entry.menu_link}`)
  }

  function callService(): void {
    void platformCustomerPhone().then((res) => {
      if (res && res.data) makePhoneCall(String(res.data))
    })
  }

  return { menu, phone, counters, serviceOpen, load, refresh, openMenuEntry, callService }
}

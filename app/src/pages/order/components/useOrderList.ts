import { ref, shallowRef, watch } from 'vue'
import { getList } from '../../../api/order'
import { couponget } from '../../../api/user'
import type { LoadMoreStatus } from '../../../components/LoadMore.vue'
import { useStoreFields } from '../../../store'
import type { CouponOffer, CouponPosition } from '../../../api/records'
import type { ListedOrder, OrderRecord } from './orderStatus'

export const ORDER_TABS = [
  { text: '全部 ', type: 'all' },
  { text: '待发货', type: 'wait_ship' },
  { text: '待验货 ', type: 'shipped' },
  { text: '待确认', type: 'wait_confirm' },
  { text: '已完成', type: 'finished' },
  { text: '退货/取消', type: 'return' },
] as const

export const PAGE_SIZE = 20

// the coupon whose guide word the cards of a tab show
const COUPON_PLACE: Partial<Record<number, CouponPosition>> = { 3: 'receive_button', 5: 'cancel_return_button' }

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/** The order list of the current tab, page by page, kept in step with what the user does. */
export function useOrderList() {
  const orders = ref<ListedOrder[]>([])
  const current = ref(0)
  const status = ref<LoadMoreStatus>('loadmore')
  const coupon = shallowRef<CouponOffer | null>(null)
  // raised to create the cards again, so they take a new coupon
  const generation = ref(0)
  let pageNo = 1
  let lastSize: number | null = null
  // raised whenever the list is emptied: answers sent before belong to another list and are dropped
  let epoch = 0

  async function load(): Promise<void> {
    const sentIn = epoch
    const tab = current.value
    const res = await getList({ type: (ORDER_TABS[tab] ?? ORDER_TABS[0]).type, pageNo, pageSize: PAGE_SIZE })
    if (sentIn !== epoch || !res || !Array.isArray(res.data)) return
    const page = res.data as OrderRecord[]
    lastSize = page.length
    // pages are counted from the top: an order that moved in between two pages would come twice
    const held = new Set(orders.value.map((o) => String(o.id)))
    orders.value.push(...page.filter((o) => !held.has(String(o.id))).map((o) => ({ ...o, img: o.product_image?.[0] ?? '' })))
    status.value = page.length < PAGE_SIZE ? 'nomore' : 'loadmore'
    const place = COUPON_PLACE[tab]
    if (place && orders.value.length) void fetchCoupon(place, sentIn)
  }

  async function fetchCoupon(position: CouponPosition, sentIn: number): Promise<void> {
    const res = await couponget({ position })
    if (sentIn !== epoch || !res || !Array.isArray(res.data)) return
    coupon.value = res.data[0] ?? null
    generation.value++
  }

  function selectTab(index: number): void {
    epoch++
    orders.value = []
    status.value = 'loading'
    current.value = index
    pageNo = 1
    lastSize = null
    void load()
  }

  function open(index: number): void {
    current.value = index
    // until the first page answers, the list is loading, not empty
    status.value = 'loading'
    void load()
  }

  function reachBottom(): void {
    // a page already on its way: asking again would append pages twice or out of order
    if (status.value === 'loading') return
    if (lastSize !== null && lastSize < PAGE_SIZE) {
      status.value = 'nomore'
      return
    }
    pageNo++
    status.value = 'loading'
    void load()
  }

  function remove(id: unknown): void {
    orders.value = orders.value.filter((o) => !sameId(o.id, id))
  }

  const find = (id: unknown) => orders.value.find((o) => sameId(o.id, id))

  // the shipping screen names the order it shipped: on "all" it stays, shipped; elsewhere it leaves the tab
  const { ordershipnum } = useStoreFields()
  watch(ordershipnum, (id) => {
    const order = find(id)
    if (!order) return
    if (current.value === 0) order.order_status = 'shipped'
    else remove(id)
  })

  return { orders, current, status, coupon, generation, open, selectTab, reachBottom, remove, find }
}

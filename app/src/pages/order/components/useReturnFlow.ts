import { computed, ref, shallowRef } from 'vue'
import { returnGoods, returnGoodsAdd } from '../../../api/order'
import { showModal, showToast } from '../../../platform/feedback'
import { onHide, onShow } from '../../../platform/lifecycle'
import { navigateTo } from '../../../platform/navigation'
import { store } from '../../../store'
import type { AddressRecord } from '../../../store/modules/address'
import type { ListedOrder } from './orderStatus'

export interface ReturnOffer {
  status: number
  text: string
}

/**
 * Asking for a phone back: the backend may first offer keeping the deal; the return itself goes
 * to the address chosen in the address book, or the first one there.
 */
export function useReturnFlow(find: (id: number) => ListedOrder | undefined, remove: (id: number) => void) {
  let orderId: number | null = null
  const offer = shallowRef<ReturnOffer | null>(null)
  const amounts = shallowRef<{ quoted: unknown; keep: unknown }>({ quoted: 0, keep: 0 })
  // follows the book as it changes, not only when the screen is shown: after a fresh start the
  // book arrives a moment after this screen, and a user with addresses must not be told to add one
  const address = computed<AddressRecord | null>(() => {
    const chosen = store.state.chooseaddres as AddressRecord | ''
    const list = store.getters['address/addressList']
    return chosen ? chosen : (list[0] ?? null)
  })
  const overlayOpen = ref(false)
  const popupOpen = ref(false)
  // the pop-up lies over the whole app: while the address book covers this screen it steps aside,
  // and comes back with the chosen address
  const covered = ref(false)
  onHide(() => (covered.value = true))
  onShow(() => (covered.value = false))
  const popupShown = computed({ get: () => popupOpen.value && !covered.value, set: (v: boolean) => (popupOpen.value = v) })

  async function start(id: number): Promise<void> {
    orderId = id
    const res = await returnGoodsAdd({ order_id: id })
    if (!res || !res.data) return
    if (Number(res.data.status) === 1) {
      const order = find(id)
      amounts.value = { quoted: order?.quoted_price ?? 0, keep: order?.cancel_order_money ?? 0 }
      offer.value = res.data
      overlayOpen.value = true
      return
    }
    const { confirm } = await showModal({ content: '是否确认退货~' })
    if (confirm) await goOn()
  }

  async function goOn(): Promise<void> {
    overlayOpen.value = false
    if (address.value) {
      popupOpen.value = true
      return
    }
    const { confirm } = await showModal({ content: '暂未绑定地址是否绑定相关地址~' })
    if (confirm) navigateTo('/pages/address/addSite')
  }

  function chooseAddress(): void {
    navigateTo('/pages/address/address?ordertype=true')
  }

  async function send(type: 'returnGoods' | 'confirmGoods'): Promise<void> {
    if (orderId === null) return
    const id = orderId
    const a = address.value
    const fields = a
      ? {
          returner: a.name,
          returner_phone: a.phone,
          returner_province: a.province,
          returner_city: a.city,
          returner_area: a.area,
          returner_address: a.address,
        }
      : {}
    const res = await returnGoods({ order_id: id, type, ...fields })
    if (!res) return
    remove(id)
    popupOpen.value = false
    showToast({ title: String(res.msg ?? ''), duration: 2000 })
  }

  return { offer, amounts, address, overlayOpen, popupOpen, popupShown, start, goOn, chooseAddress, send }
}

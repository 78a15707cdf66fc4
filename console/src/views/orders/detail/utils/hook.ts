/*
 * Holds the state of one order's detail page. load() fills detail, from which the answers, the
 * tracking numbers and allows() are derived. The dialogs write into small reactive forms, and the
 * moves send those through move(), which owns the busy flag and reads the order again after a
 * success. orderNo is a function, so each request takes the number current at that moment.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import type { OpsAnswerOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'

export type OrderDetail = OpsAnswerOf<'order'>
export type Dialog = 'assignCourier' | 'collect' | 'sendBack' | 'track' | null

/** The answers of one questionnaire as the chosen option names per question. */
export function chosenNames(detail: OrderDetail, answers: Array<{ questionId: number; optionId: number[] }>): Map<number, string> {
  const out = new Map<number, string>()
  // Walks the questionnaire, not the answers, so each question gets an entry. Options chosen as 21
  // and 22 are joined by 、 in the questionnaire's order; a question without a match reads 未选择.
  for (const q of detail.questionnaire) {
    const ids = answers.find((a) => a.questionId === q.id)?.optionId ?? []
    const names = q.options.filter((o) => ids.includes(o.id)).map((o) => o.option_name)
    out.set(q.id, names.length ? names.join('、') : '未选择')
  }
  return out
}

/** One order: its record, answers, time line and tracking, and the moves its state allows. */
export function useOrderDetail(orderNo: () => string) {
  const detail = shallowRef<OrderDetail | null>(null)
  const companies = shallowRef<OpsAnswerOf<'expressList'>>([])
  const dialog = ref<Dialog>(null)
  const busy = ref(false)
  const courier = reactive({ sf_empcode: '', sf_empphone: '' })
  const collected = reactive({ tracking_number: '' })
  const sendBack = reactive({ courier_code: '', tracking_number: '' })
  const track = reactive({ tracking_number: '', context: '' })

  async function load() {
    const res = await call('order', { order_no: orderNo() })
    if (res.ok) detail.value = res.data
  }

  // False until the order is loaded, so no move is offered before its actions are known.
  const allows = (action: string) => !!detail.value?.actions.includes(action)
  const userAnswers = computed(() => (detail.value ? chosenNames(detail.value, detail.value.user_answers) : new Map()))
  // Stays null without an inspection, which tells "not inspected" apart from an inspection with
  // unanswered questions.
  const foundAnswers = computed(() => (detail.value?.inspection ? chosenNames(detail.value, detail.value.inspection.answers) : null))
  // Sender's number first, returner's second, missing or empty ones left out; open() relies on
  // this order.
  const trackingNumbers = computed(() =>
    [detail.value?.order.sender_tracking_number, detail.value?.order.returner_tracking_number].filter((n): n is string => !!n),
  )

  /** Runs a move; on success the dialog closes and the order is read again. */
  async function move(run: () => ReturnType<typeof call>) {
    // One flag covers the moves together, so a second one started meanwhile is dropped, not
    // queued.
    if (busy.value) return
    busy.value = true
    try {
      const res = await run()
      // After a refusal the dialog stays open with what was typed, and the order is not reloaded.
      if (!res.ok) return
      ElMessage.success(res.msg)
      dialog.value = null
      await load()
    } finally {
      busy.value = false
    }
  }

  async function receive() {
    const sure = await ElMessageBox.confirm('确认已收到该订单的手机？', '确认收货', {
      confirmButtonText: '确认收货',
      cancelButtonText: '取消',
    }).then(
      () => true,
      () => false,
    )
    // Asked before move(), so busy is not held while the confirmation is open.
    if (sure) await move(() => call('receive', { order_no: orderNo() }))
  }
  const assign = () =>
    move(() =>
      call('assignCourier', { order_no: orderNo(), sf_empcode: courier.sf_empcode.trim(), sf_empphone: courier.sf_empphone.trim() }),
    )
  const collect = () =>
    move(() =>
      call('collect', {
        order_no: orderNo(),
        ...(collected.tracking_number.trim() ? { tracking_number: collected.tracking_number.trim() } : {}),
      }),
    )
  const ship = () =>
    move(() =>
      call('returnShip', { order_no: orderNo(), courier_code: sendBack.courier_code, tracking_number: sendBack.tracking_number.trim() }),
    )
  const addEvent = () => move(() => call('track', { tracking_number: track.tracking_number, context: track.context.trim() }))

  async function open(which: Exclude<Dialog, null>) {
    // The courier companies are fetched on the first opening and then reused; an empty or failed
    // answer is asked for again next time.
    if (which === 'sendBack' && companies.value.length === 0) {
      const res = await call('expressList')
      if (res.ok) companies.value = res.data.filter((c) => c.enabled === 1)
    }
    // Preselects the last number: the return parcel's once there is one, else the sender's, else
    // an empty string.
    if (which === 'track') track.tracking_number = trackingNumbers.value.at(-1) ?? ''
    dialog.value = which
  }

  return {
    detail,
    companies,
    dialog,
    busy,
    courier,
    collected,
    sendBack,
    track,
    load,
    allows,
    userAnswers,
    foundAnswers,
    trackingNumbers,
    receive,
    assign,
    collect,
    ship,
    addEvent,
    open,
  }
}

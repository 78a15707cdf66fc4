/*
 * Lists withdrawal applications by status and page, and lets an operator approve or refuse one.
 * Both decisions go through a message box first, and backing out sends nothing. After the server's
 * answer the list is loaded again with the same status and page, whether the decision was accepted
 * or not.
 */
import { ref, shallowRef } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import type { OpsAnswerOf, OpsRequestOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'

export type Withdrawal = OpsAnswerOf<'withdrawals'>[number]
type Status = NonNullable<OpsRequestOf<'withdrawals'>['status']>

export const STATUS_TEXT: Record<Status, string> = {
  pending: '待审核',
  paying: '打款中',
  paid: '已打款',
  refused: '已拒绝',
  failed: '打款失败',
}
export const REASON_MAX = 200
export const PAGE_SIZE = 20

/** Withdrawal applications: the list by status, approve, refuse with a reason. */
export function useWithdrawals() {
  const status = ref<Status | ''>('pending')
  const page = ref(1)
  const rows = shallowRef<Withdrawal[]>([])
  const loading = ref(false)

  async function load() {
    loading.value = true
    // The empty status stands for all, so the key is left out instead of being sent as ''.
    const res = await call('withdrawals', { ...(status.value ? { status: status.value } : {}), pageNo: page.value, pageSize: PAGE_SIZE })
    if (res.ok) rows.value = res.data
    loading.value = false
  }

  async function approve(w: Withdrawal) {
    // Spells out who gets how much and where before money moves: the phone stands in for a missing
    // name, and 12.5 is shown as ￥12.50.
    const sure = await ElMessageBox.confirm(
      `向 ${w.real_name || w.user_phone} 的${w.channel === 'ali' ? '支付宝' : '微信'}打款 ￥${w.money.toFixed(2)}？`,
      '批准提现',
      {
        confirmButtonText: '批准并打款',
        cancelButtonText: '取消',
      },
    ).then(
      () => true,
      () => false,
    )
    if (!sure) return
    const res = await call('withdrawApprove', { withdraw_id: w.id })
    if (res.ok) ElMessage.success(res.msg)
    await load()
  }

  async function refuse(w: Withdrawal) {
    const answer = await ElMessageBox.prompt('拒绝原因（用户的钱会退回钱包）', '拒绝提现', {
      confirmButtonText: '拒绝',
      cancelButtonText: '取消',
      // Spaces alone do not count as a reason. The length is measured before trimming, so
      // surrounding spaces use up part of the 200.
      inputValidator: (v: string) => (!v?.trim() ? '请填写拒绝原因' : v.length > REASON_MAX ? `原因最多 ${REASON_MAX} 字` : true),
    }).catch(() => null)
    if (!answer) return
    // The validator has already ensured that something remains after the trim.
    const res = await call('withdrawRefuse', { withdraw_id: w.id, reason: answer.value.trim() })
    if (res.ok) ElMessage.success(res.msg)
    await load()
  }

  function filter() {
    page.value = 1
    return load()
  }
  function turn(to: number) {
    page.value = to
    return load()
  }

  return { status, page, rows, loading, load, approve, refuse, filter, turn }
}

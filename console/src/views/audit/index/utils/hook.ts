/*
 * Holds the audit page's filter, page number and current rows. start loads the operators to choose
 * from and then the rows; apply and turn set the page number and reload. load builds its request
 * from whatever the shared filter and page hold at that moment, leaving out the conditions that
 * are empty.
 */
import { reactive, ref, shallowRef } from 'vue'
import type { OpsAnswerOf, OpsRequestOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'

export type AuditRow = OpsAnswerOf<'audit'>['rows'][number]
export const PAGE_SIZE = 30

/** Every operator call, newest first, by operator, order and day. */
export function useAudit() {
  const filter = reactive({ operator_id: '' as number | '', order_no: '', day: '', changes: true })
  const operators = shallowRef<OpsAnswerOf<'operators'>>([])
  const page = ref(1)
  const rows = shallowRef<AuditRow[]>([])
  const total = ref(0)

  async function load() {
    const req: OpsRequestOf<'audit'> = { pageNo: page.value, pageSize: PAGE_SIZE, changes: filter.changes ? 1 : 0 }
    if (filter.operator_id !== '') req.operator_id = filter.operator_id
    if (filter.order_no.trim()) req.order_no = filter.order_no.trim()
    if (filter.day) req.day = filter.day
    const res = await call('audit', req)
    // A failed call keeps the rows and total of the last good load.
    if (!res.ok) return
    rows.value = res.data.rows
    total.value = res.data.total
  }
  async function start() {
    const res = await call('operators')
    if (res.ok) operators.value = res.data
    await load()
  }
  function apply() {
    // A new filter may match fewer pages, so the list starts again at the first.
    page.value = 1
    return load()
  }
  function turn(to: number) {
    page.value = to
    return load()
  }
  return { filter, operators, page, rows, total, start, apply, turn }
}

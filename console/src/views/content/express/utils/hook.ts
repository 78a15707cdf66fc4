/*
 * Keeps the courier list and a draft row for adding to it. Both in-place changes and add go
 * through save, which replaces the rows with the list in the answer, so no reload is needed.
 */
import { reactive, ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import type { OpsAnswerOf, OpsRequestOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'

export type Company = OpsAnswerOf<'expressList'>[number]
export const CODE_PATTERN = /^[A-Za-z0-9_]{1,30}$/

/** Courier companies the shipping screen offers: the list, a row to add one, and in-place changes. */
export function useExpress() {
  const rows = shallowRef<Company[]>([])
  const loading = ref(false)
  const draft = reactive<OpsRequestOf<'expressSave'>>({ code: '', name: '', sort: 0, enabled: 1 })

  async function load() {
    loading.value = true
    const res = await call('expressList', {})
    if (res.ok) rows.value = res.data
    loading.value = false
  }

  async function save(c: OpsRequestOf<'expressSave'>): Promise<boolean> {
    // Fields are picked one by one, so a full table row can be passed without sending its other
    // properties.
    const res = await call('expressSave', { code: c.code, name: c.name.trim(), sort: c.sort, enabled: c.enabled })
    if (!res.ok) return false
    rows.value = res.data
    ElMessage.success(res.msg || '已保存')
    return true
  }

  async function add() {
    if (!CODE_PATTERN.test(draft.code) || !draft.name.trim()) {
      ElMessage.error('请填写编码（字母、数字或下划线）和名称')
      return
    }
    // Compared without regard to case: with "SF" listed, "sf" is stopped here and sent to the list
    // to be changed.
    if (rows.value.some((r) => r.code.toUpperCase() === draft.code.toUpperCase())) {
      ElMessage.error('该编码已存在，请在列表中修改')
      return
    }
    // A cleared sort goes after the last row: 5 after 4, or 1 in an empty list. The draft is reset
    // only on success, so a refusal keeps the input.
    if (await save({ ...draft, sort: draft.sort ?? (rows.value.at(-1)?.sort ?? 0) + 1 }))
      Object.assign(draft, { code: '', name: '', sort: 0, enabled: 1 })
  }

  return { rows, loading, draft, load, save, add }
}

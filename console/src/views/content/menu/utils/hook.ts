/*
 * Keeps the menu rows and one form shared by adding and changing an entry. add and edit fill the
 * form and open the dialog; save sends a copy and shows the list it gets back. A refused save
 * leaves the dialog open with its input.
 */
import { reactive, ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import type { OpsAnswerOf, OpsRequestOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'

export type MenuEntry = OpsAnswerOf<'menu'>[number]
export type MenuForm = OpsRequestOf<'menuSave'>

const blank = (): MenuForm => ({
  menu_name: '',
  menu_image: '',
  type: 'system',
  menu_page: '',
  menu_link: '',
  is_customer_service: 0,
  sort: 0,
  enabled: 1,
})

/** What a tap on the entry does in the app, in words. */
export function entryTarget(m: Pick<MenuEntry, 'is_customer_service' | 'type' | 'menu_page' | 'menu_link'>): string {
  // Customer service comes first because it overrides the type: such an entry opens the dialog
  // even if a page or link is filled in.
  if (m.is_customer_service) return '打开客服弹窗'
  return m.type === 'system' ? `页面 ${m.menu_page}` : `网页 ${m.menu_link}`
}

/** The me tab's "更多工具" menu: the entries in their order, one dialog to add or change one. */
export function useMenu() {
  const rows = shallowRef<MenuEntry[]>([])
  const loading = ref(false)
  const open = ref(false)
  const form = reactive<MenuForm>(blank())

  async function load() {
    loading.value = true
    const res = await call('menu', {})
    if (res.ok) rows.value = res.data
    loading.value = false
  }

  function add() {
    // Places the entry after the last row: 5 after a sort of 4, or 0 in an empty menu.
    Object.assign(form, blank(), { sort: (rows.value.at(-1)?.sort ?? -1) + 1 })
    // blank() carries no id, so one left by an earlier edit must be removed or the new entry would
    // overwrite that row.
    delete form.id
    open.value = true
  }

  function edit(m: MenuEntry) {
    // The row is copied, so typing does not alter the table; enabled is narrowed to the 0 or 1 the
    // form expects.
    Object.assign(form, m, { enabled: m.enabled ? 1 : 0 })
    open.value = true
  }

  async function save() {
    const res = await call('menuSave', { ...form })
    if (!res.ok) return
    rows.value = res.data
    open.value = false
    ElMessage.success(res.msg || '已保存')
  }

  return { rows, loading, open, form, load, add, edit, save }
}

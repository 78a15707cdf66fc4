/*
 * Manages the operator accounts: the list, one form shared by adding and editing, and the enable
 * switch. add() and edit() fill the form and open it, and save() sends it. Whether form.id is set
 * decides between a new account and a change.
 */
import { reactive, ref, shallowRef } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import type { OpsRole } from '@velquin/contract'
import type { OpsAnswerOf, OpsRequestOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'

export type Operator = OpsAnswerOf<'operators'>[number]
export interface OperatorForm {
  id?: number
  name: string
  password: string
  roles: OpsRole[]
}

/** The admin's accounts page: list, add, re-role, disable and enable, each refreshing the list. */
export function useOperators() {
  const rows = shallowRef<Operator[]>([])
  const editing = ref(false)
  const form = reactive<OperatorForm>({ name: '', password: '', roles: [] })

  async function load() {
    const res = await call('operators')
    if (res.ok) rows.value = res.data
  }
  function add() {
    // id is reset explicitly; without it the id of an account edited before would remain and
    // save() would change that account.
    Object.assign(form, { id: undefined, name: '', password: '', roles: ['inspector'] })
    editing.value = true
  }
  function edit(o: Operator) {
    // The roles are copied, so ticking boxes does not alter the row in the list before saving.
    Object.assign(form, { id: o.id, name: o.name, password: '', roles: [...o.roles] })
    editing.value = true
  }
  async function save(): Promise<boolean> {
    const req: OpsRequestOf<'operatorSave'> =
      form.id === undefined ? { name: form.name.trim(), password: form.password, roles: form.roles } : { id: form.id, roles: form.roles }
    // A blank password on an existing account is not sent; the name is not sent either.
    if (form.id !== undefined && form.password) req.password = form.password
    const res = await call('operatorSave', req)
    // On a refusal the form stays open with its input.
    if (!res.ok) return false
    ElMessage.success(res.msg)
    editing.value = false
    form.password = ''
    await load()
    return true
  }
  async function toggle(o: Operator) {
    const disable = o.enabled === 1
    // Only disabling asks first; enabling goes straight through.
    if (disable) {
      const sure = await ElMessageBox.confirm(`停用 ${o.name}？停用后立即退出登录。`, '停用账号', {
        confirmButtonText: '停用',
        cancelButtonText: '取消',
      }).then(
        () => true,
        () => false,
      )
      if (!sure) return
    }
    const res = await call('operatorSave', { id: o.id, enabled: disable ? 0 : 1 })
    if (res.ok) ElMessage.success(res.msg)
    await load()
  }
  return { rows, editing, form, load, add, edit, save, toggle }
}

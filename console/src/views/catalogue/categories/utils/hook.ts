import { reactive, ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import type { OpsAnswerOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'

export type TopCategory = OpsAnswerOf<'catalogueTree'>[number]
export type Category = Omit<TopCategory, 'brands'>

export interface CategoryForm {
  id?: number
  parent_id: number | null
  category_name: string
  image: string
  is_hot: 0 | 1
}

/** The new order of a level with one entry moved by a step; null when it cannot move that way. */
export function moved(ids: number[], id: number, step: -1 | 1): number[] | null {
  const at = ids.indexOf(id)
  const to = at + step
  if (at < 0 || to < 0 || to >= ids.length) return null
  const next = [...ids]
  ;[next[at], next[to]] = [next[to]!, next[at]!]
  return next
}

/** Top categories and their brands, in the order the app lists them; add, rename and reorder. */
export function useCategories() {
  const tree = shallowRef<TopCategory[]>([])
  const loading = ref(false)
  const editing = ref(false)
  const form = reactive<CategoryForm>({ parent_id: null, category_name: '', image: '', is_hot: 0 })

  async function load() {
    loading.value = true
    const res = await call('catalogueTree')
    if (res.ok) tree.value = res.data
    loading.value = false
  }
  function add(parentId: number | null) {
    Object.assign(form, { id: undefined, parent_id: parentId, category_name: '', image: '', is_hot: 0 })
    editing.value = true
  }
  function edit(c: Category) {
    Object.assign(form, { id: c.id, parent_id: c.parent_id, category_name: c.category_name, image: c.image, is_hot: c.is_hot })
    editing.value = true
  }
  async function save() {
    const res = await call('categorySave', {
      ...(form.id === undefined ? {} : { id: form.id }),
      parent_id: form.parent_id,
      category_name: form.category_name.trim(),
      image: form.image,
      is_hot: form.is_hot,
    })
    if (!res.ok) return
    tree.value = res.data
    editing.value = false
    ElMessage.success(res.msg)
  }
  /** Moves a category a step within its own level; the server takes the level's whole new order. */
  async function move(parentId: number | null, id: number, step: -1 | 1) {
    const level = parentId === null ? tree.value : (tree.value.find((t) => t.id === parentId)?.brands ?? [])
    const ids = moved(
      level.map((c) => c.id),
      id,
      step,
    )
    if (!ids) return
    const res = await call('categoryOrder', { parent_id: parentId, ids })
    if (res.ok) tree.value = res.data
    // a refusal means someone else changed the level: show theirs
    else await load()
  }
  return { tree, loading, editing, form, load, add, edit, save, move }
}

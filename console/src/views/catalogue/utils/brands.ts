import { shallowRef } from 'vue'
import type { OpsAnswerOf } from '@velquin/contract/schemas'
import { call } from '../../../api/client'

export type CategoryTree = OpsAnswerOf<'catalogueTree'>

/** The brands grouped under their top categories, for the pickers of the catalogue pages. */
export function useBrandTree() {
  const tree = shallowRef<CategoryTree>([])
  async function loadTree() {
    const res = await call('catalogueTree')
    if (res.ok) tree.value = res.data
  }
  return { tree, loadTree }
}

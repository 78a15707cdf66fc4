/*
 * Manages guide categories and the topics nested in them, with one form and dialog flag for each
 * kind. Every fresh list, from load or from a save, passes through show, which keeps the selection
 * valid. The selection is stored as an id and the category object is looked up from it, so
 * replacing the list never leaves a stale object selected.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import type { OpsAnswerOf, OpsRequestOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'

export type GuideCategory = OpsAnswerOf<'guides'>[number]
export type GuideTopic = GuideCategory['topics'][number]
export type CategoryForm = OpsRequestOf<'guideCategorySave'> & { sort: number; enabled: 0 | 1 }
export type TopicForm = OpsRequestOf<'guideTopicSave'> & { sort: number; enabled: 0 | 1 }

/** Guide categories (the recycling guide's tabs) and their questions. */
export function useGuides() {
  const categories = shallowRef<GuideCategory[]>([])
  const selectedId = ref<number | null>(null)
  // Null when the list is empty or the id is not in it.
  const selected = computed(() => categories.value.find((c) => c.id === selectedId.value) ?? null)
  const categoryForm = reactive<CategoryForm>({ category_name: '', category_image: '', sort: 0, enabled: 1 })
  const topicForm = reactive<TopicForm>({ category_id: 0, title: '', answer: '', sort: 0, enabled: 1 })
  const editingCategory = ref(false)
  const editingTopic = ref(false)

  function show(list: GuideCategory[]) {
    // If category 2 is selected and the new list holds 1 and 3, the selection moves to 1; an empty
    // list gives null.
    categories.value = list
    // keep the chosen category, or fall back to the first
    if (!list.some((c) => c.id === selectedId.value)) selectedId.value = list[0]?.id ?? null
  }
  async function load() {
    const res = await call('guides')
    if (res.ok) show(res.data)
  }

  function editCategory(c?: GuideCategory) {
    // Fields are copied by name so that the category's nested topics stay out of the form and the
    // save request. The undefined id clears the one from an earlier edit.
    Object.assign(
      categoryForm,
      c
        ? { id: c.id, category_name: c.category_name, category_image: c.category_image, sort: c.sort, enabled: c.enabled }
        : { id: undefined, category_name: '', category_image: '', sort: 0, enabled: 1 },
    )
    editingCategory.value = true
  }
  async function saveCategory() {
    const res = await call('guideCategorySave', { ...categoryForm, category_name: categoryForm.category_name.trim() })
    if (!res.ok) return
    ElMessage.success(res.msg)
    editingCategory.value = false
    show(res.data)
  }

  function editTopic(t?: GuideTopic) {
    // A new topic needs a category to belong to; editing an existing one does not, as it carries
    // its own category_id.
    if (!t && selectedId.value === null) return
    // A new topic starts in the selected category, while an edited one keeps the category it came
    // with.
    Object.assign(
      topicForm,
      t
        ? { id: t.id, category_id: t.category_id, title: t.title, answer: t.answer, sort: t.sort, enabled: t.enabled }
        : { id: undefined, category_id: selectedId.value, title: '', answer: '', sort: 0, enabled: 1 },
    )
    editingTopic.value = true
  }
  async function saveTopic() {
    const res = await call('guideTopicSave', { ...topicForm, title: topicForm.title.trim() })
    if (!res.ok) return
    ElMessage.success(res.msg)
    editingTopic.value = false
    // Has to come before show: the topic may have been saved under another category, and show then
    // keeps that one selected if the list has it.
    selectedId.value = topicForm.category_id
    show(res.data)
  }

  async function remove(kind: 'guideCategory' | 'guideTopic', id: number, name: string) {
    const sure = await ElMessageBox.confirm(`删除「${name}」？删除后无法恢复。`, '删除', {
      confirmButtonText: '删除',
      cancelButtonText: '取消',
      type: 'warning',
    }).then(
      () => true,
      () => false,
    )
    // Both cancelling and closing the dialog arrive here as false, before anything is sent.
    if (!sure) return
    const res = await call('contentDelete', { kind, id })
    if (res.ok) ElMessage.success(res.msg)
    // Runs whether or not the delete succeeded; when the selected category is the one removed,
    // show picks the first that remains.
    await load()
  }

  return {
    categories,
    selectedId,
    selected,
    categoryForm,
    topicForm,
    editingCategory,
    editingTopic,
    load,
    editCategory,
    saveCategory,
    editTopic,
    saveTopic,
    remove,
  }
}

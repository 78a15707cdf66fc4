import { reactive, ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import type { OpsAnswerOf, OpsRequestOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'

export type Questionnaire = OpsAnswerOf<'questionnaire'>
export type Kind = Questionnaire['kind']
type QuestionType = Questionnaire['questions'][number]['question_type']

export const KIND_TEXT: Record<Kind, string> = { accurate: '精准估价', quick: '快速估价' }

export interface OptionForm {
  id?: number
  option_name: string
  /** yuan taken off the highest price */
  option_value: number
  /** a condition the recycler does not take: the valuation stops at it */
  refused: boolean
  option_image: string
}
export interface QuestionForm {
  id?: number
  question_name: string
  question_type: QuestionType
  question_image: string
  options: OptionForm[]
}
export interface QuestionnaireForm {
  id?: number
  kind: Kind
  template_name: string
  order_button_name: string
  price_show: 0 | 1
  questions: QuestionForm[]
}

export const newOption = (): OptionForm => ({ option_name: '', option_value: 0, refused: false, option_image: '' })
export const newQuestion = (): QuestionForm => ({
  question_name: '',
  question_type: 'singleChoice',
  question_image: '',
  options: [newOption()],
})

export function formOf(q: Questionnaire): QuestionnaireForm {
  return {
    id: q.id,
    kind: q.kind,
    template_name: q.template_name,
    order_button_name: q.order_button_name,
    price_show: q.price_show,
    questions: q.questions.map((x) => ({
      id: x.id,
      question_name: x.question_name,
      question_type: x.question_type,
      question_image: x.question_image,
      options: x.options.map((o) => ({
        id: o.id,
        option_name: o.option_name,
        option_value: o.option_value,
        refused: x.question_type === 'singleChoice' && o.option_type === 'proportion' && o.option_value === 0,
        option_image: o.option_image,
      })),
    })),
  }
}

/**
 * The save request of a form. Ids go back as they came, so answers begun before the save still
 * name options that exist; a refused condition is only one of a single-choice question.
 */
export function requestOf(f: QuestionnaireForm): OpsRequestOf<'questionnaireSave'> {
  return {
    ...(f.id === undefined ? {} : { id: f.id }),
    kind: f.kind,
    template_name: f.template_name.trim(),
    order_button_name: f.order_button_name.trim(),
    price_show: f.price_show,
    questions: f.questions.map((q) => ({
      ...(q.id === undefined ? {} : { id: q.id }),
      question_name: q.question_name.trim(),
      question_type: q.question_type,
      question_image: q.question_image,
      options: q.options.map((o) => {
        const refused = o.refused && q.question_type === 'singleChoice'
        return {
          ...(o.id === undefined ? {} : { id: o.id }),
          option_name: o.option_name.trim(),
          option_value: refused ? 0 : o.option_value,
          option_type: refused ? ('proportion' as const) : ('fixed' as const),
          option_image: o.option_image,
        }
      }),
    })),
  }
}

/** What keeps a form from being saved, or null. */
export function problemOf(f: QuestionnaireForm): string | null {
  if (!f.template_name.trim()) return '请填写问卷名称'
  if (f.questions.length === 0) return '至少需要一个问题'
  for (const [i, q] of f.questions.entries()) {
    if (!q.question_name.trim()) return `第 ${i + 1} 个问题没有名称`
    if (q.options.length === 0) return `问题“${q.question_name}”至少需要一个选项`
    if (q.options.some((o) => !o.option_name.trim())) return `问题“${q.question_name}”有选项没有名称`
  }
  return null
}

/** Product ids typed as a list ("12, 15 18"); null when something in it is no id. */
export function productIds(text: string): number[] | null {
  const parts = text.split(/[\s,，、]+/).filter(Boolean)
  if (!parts.length || parts.some((p) => !/^[1-9]\d{0,9}$/.test(p))) return null
  return [...new Set(parts.map(Number))]
}

/** Moves entry `at` of a list a step, in place. */
export function shift<T>(list: T[], at: number, step: -1 | 1): void {
  const to = at + step
  if (to < 0 || to >= list.length) return
  ;[list[at], list[to]] = [list[to]!, list[at]!]
}

/** One questionnaire: its questions and options as a form, and the products it values. */
export function useQuestionnaire() {
  const form = reactive<QuestionnaireForm>({
    kind: 'accurate',
    template_name: '',
    order_button_name: '',
    price_show: 0,
    questions: [newQuestion()],
  })
  const products = shallowRef<Questionnaire['products']>([])
  const saving = ref(false)
  // the form as last loaded or saved, to tell an unsaved edit
  let kept = JSON.stringify(form)
  const changed = () => JSON.stringify(form) !== kept

  function fill(q: Questionnaire) {
    Object.assign(form, formOf(q))
    products.value = q.products
    kept = JSON.stringify(form)
  }
  async function load(id: number | null, kind: Kind) {
    if (id === null) {
      Object.assign(form, { id: undefined, kind, template_name: '', order_button_name: '', price_show: 0, questions: [newQuestion()] })
      products.value = []
      kept = JSON.stringify(form)
      return
    }
    const res = await call('questionnaire', { id })
    if (res.ok) fill(res.data)
  }
  async function save(): Promise<number | null> {
    const problem = problemOf(form)
    if (problem) {
      ElMessage.warning(problem)
      return null
    }
    saving.value = true
    const res = await call('questionnaireSave', requestOf(form))
    saving.value = false
    if (!res.ok) return null
    fill(res.data)
    ElMessage.success(res.msg)
    return res.data.id
  }
  async function assign(to: { category_id?: number; product_ids?: number[] }) {
    if (form.id === undefined) return
    const res = await call('questionnaireAssign', { id: form.id, ...to })
    if (!res.ok) return
    products.value = res.data.products
    ElMessage.success(res.msg)
  }
  return { form, products, saving, load, save, assign, changed }
}

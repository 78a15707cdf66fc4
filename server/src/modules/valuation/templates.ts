import type { DB } from '../../db/connect.ts'
import type { ValuationKind } from '../../db/schema.ts'

export type QuestionType = 'singleChoice' | 'multipleChoice'

export interface LoadedOption {
  id: number
  option_name: string
  /** fen */
  option_value: number
  option_type: string
  option_image: string
}

export interface LoadedQuestion {
  id: number
  question_name: string
  question_type: QuestionType
  question_image: string
  options: LoadedOption[]
}

export interface LoadedTemplate {
  id: number
  kind: ValuationKind
  template_name: string
  order_button_name: string
  price_show: 0 | 1
  questions: LoadedQuestion[]
}

/** The kind of questionnaire each `evaluation_type` stands for. */
export function kindOfEvaluationType(type: number): ValuationKind | null {
  return type === 0 ? 'quick' : type === 1 ? 'accurate' : null
}

/** An option of a single-choice question that marks a condition the service does not take. */
export function isRefusedCondition(
  q: Pick<LoadedQuestion, 'question_type'>,
  o: Pick<LoadedOption, 'option_type' | 'option_value'>,
): boolean {
  return q.question_type === 'singleChoice' && o.option_type === 'proportion' && o.option_value === 0
}

export async function templateIdForProduct(db: DB, productId: number, kind: ValuationKind): Promise<number | undefined> {
  const row = await db
    .selectFrom('product_valuation_templates')
    .select('template_id')
    .where('product_id', '=', productId)
    .where('kind', '=', kind)
    .executeTakeFirst()
  return row?.template_id
}

/** A template with its questions and options in display order. */
export async function loadTemplate(db: DB, templateId: number): Promise<LoadedTemplate | undefined> {
  const t = await db.selectFrom('valuation_templates').selectAll().where('id', '=', templateId).executeTakeFirst()
  if (!t) return undefined
  const questions = await db
    .selectFrom('valuation_questions')
    .select(['id', 'question_name', 'question_type', 'question_image'])
    .where('template_id', '=', templateId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const options = questions.length
    ? await db
        .selectFrom('valuation_options')
        .select(['id', 'question_id', 'option_name', 'option_value', 'option_type', 'option_image'])
        .where(
          'question_id',
          'in',
          questions.map((q) => q.id),
        )
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : []
  const byQuestion = new Map<number, LoadedOption[]>(questions.map((q) => [q.id, []]))
  for (const { question_id, ...o } of options) byQuestion.get(question_id)!.push(o)
  return {
    id: t.id,
    kind: t.kind,
    template_name: t.template_name,
    order_button_name: t.order_button_name,
    price_show: t.price_show,
    questions: questions.map((q) => ({ ...q, options: byQuestion.get(q.id)! })),
  }
}

/**
 * Questionnaires kept in memory, per product and kind, for as long as the database's
 * questionnaire version stays the same: a change made by any process moves it on.
 */
interface KeptQuestionnaires {
  version: number
  templates: Map<number, Promise<LoadedTemplate | undefined>>
  forProduct: Map<string, Promise<LoadedTemplate | undefined>>
}

/** Products whose questionnaire is kept; past that the longest-kept are dropped first. */
const MAX_KEPT_PRODUCTS = 20_000

const kept = new WeakMap<DB, KeptQuestionnaires>()

function frozen<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) frozen(v)
    Object.freeze(value)
  }
  return value
}

async function loadForProduct(db: DB, productId: number, kind: ValuationKind): Promise<LoadedTemplate | undefined> {
  const id = await templateIdForProduct(db, productId, kind)
  return id === undefined ? undefined : loadTemplate(db, id)
}

/** The product's questionnaire of a kind; shared and frozen, so callers read it and never change it. */
export async function templateForProduct(db: DB, productId: number, kind: ValuationKind): Promise<LoadedTemplate | undefined> {
  // a transaction may still roll back what it reads, so it is not kept
  if (db.isTransaction) return loadForProduct(db, productId, kind)
  const { version } = await db.selectFrom('valuation_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow()
  let k = kept.get(db)
  if (!k || k.version !== version) kept.set(db, (k = { version, templates: new Map(), forProduct: new Map() }))
  const key = `${kind}:${productId}`
  let found = k.forProduct.get(key)
  if (!found) {
    const keep = k
    found = templateIdForProduct(db, productId, kind).then((id) => {
      if (id === undefined) return undefined
      let template = keep.templates.get(id)
      if (!template) {
        keep.templates.set(id, (template = loadTemplate(db, id).then(frozen)))
        template.catch(() => keep.templates.delete(id))
      }
      return template
    })
    // a failed read is not kept
    found.catch(() => keep.forProduct.delete(key))
    if (k.forProduct.size >= MAX_KEPT_PRODUCTS) k.forProduct.delete(k.forProduct.keys().next().value!)
    k.forProduct.set(key, found)
  }
  return found
}

export interface NewOption {
  option_name: string
  /** fen */
  option_value: number
  option_type?: string
  option_image?: string
}

export interface NewQuestion {
  question_name: string
  question_type: QuestionType
  question_image?: string
  options: NewOption[]
}

export interface NewTemplate {
  kind: ValuationKind
  template_name: string
  order_button_name?: string
  price_show?: 0 | 1
  questions: NewQuestion[]
}

/** Stores a template in the order given; give it a transaction for many. */
export async function insertTemplate(db: DB, t: NewTemplate): Promise<number> {
  const { id } = await db
    .insertInto('valuation_templates')
    .values({ kind: t.kind, template_name: t.template_name, order_button_name: t.order_button_name ?? '', price_show: t.price_show ?? 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const [qi, q] of t.questions.entries()) {
    const question = await db
      .insertInto('valuation_questions')
      .values({
        template_id: id,
        sort: qi + 1,
        question_name: q.question_name,
        question_type: q.question_type,
        question_image: q.question_image ?? '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (q.options.length)
      await db
        .insertInto('valuation_options')
        .values(
          q.options.map((o, oi) => ({
            question_id: question.id,
            sort: oi + 1,
            option_name: o.option_name,
            option_value: o.option_value,
            option_type: o.option_type ?? 'fixed',
            option_image: o.option_image ?? '',
          })),
        )
        .execute()
  }
  return id
}

/** Values the products with a template of the template's kind, replacing what they had. */
export async function assignTemplate(db: DB, templateId: number, kind: ValuationKind, productIds: number[]): Promise<void> {
  if (productIds.length === 0) return
  const t = await db.selectFrom('valuation_templates').select('kind').where('id', '=', templateId).executeTakeFirst()
  if (t?.kind !== kind) throw new Error(`template ${templateId} is not a ${kind} template`)
  await db
    .insertInto('product_valuation_templates')
    .values(productIds.map((product_id) => ({ product_id, kind, template_id: templateId })))
    .onConflict((oc) => oc.columns(['product_id', 'kind']).doUpdateSet({ template_id: templateId }))
    .execute()
}

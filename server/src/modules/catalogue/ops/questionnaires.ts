/*
 * Lists, shows and saves valuation questionnaires, and links them to products. A questionnaire is
 * a template row with ordered questions, each with ordered options; product_valuation_templates
 * says which one a product uses for each kind. Saving and assigning each run in one write
 * transaction and end by reading the detail through that same transaction, so the answer shows the
 * new state and a refusal leaves the old one. Option amounts are fen in the tables and yuan in
 * requests and answers.
 */
import type { Kysely } from 'kysely'
import type { OpsAnswerOf, OpsRequestOf } from '@velquin/contract/schemas'
import type { DB } from '../../../db/connect.ts'
import type { Database } from '../../../db/schema.ts'
import { writeTransaction } from '../../../db/write.ts'
import { Refusal } from '../../../lib/envelope.ts'
import { toYuan } from '../../../lib/money.ts'
import { loadTemplate } from '../../valuation/templates.ts'
import { operatorFen } from './products.ts'

type Answer = OpsAnswerOf<'questionnaire'>
type SaveRequest = OpsRequestOf<'questionnaireSave'>

export async function questionnaireList(db: DB, kind?: 'quick' | 'accurate') {
  // Each count is a subquery of its own. Joining both tables instead would multiply them: 10
  // questions and 20 products would make 200 rows.
  let q = db
    .selectFrom('valuation_templates as t')
    .select((eb) => [
      't.id',
      't.kind',
      't.template_name',
      eb
        .selectFrom('valuation_questions as q')
        .whereRef('q.template_id', '=', 't.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('questions'),
      eb
        .selectFrom('product_valuation_templates as pt')
        .whereRef('pt.template_id', '=', 't.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('products'),
    ])
  if (kind) q = q.where('t.kind', '=', kind)
  const rows = await q.orderBy('t.kind').orderBy('t.id').execute()
  return rows.map((r) => ({ ...r, questions: Number(r.questions ?? 0), products: Number(r.products ?? 0) }))
}

export async function questionnaireDetail(db: Kysely<Database>, id: number): Promise<Answer> {
  const t = await loadTemplate(db, id)
  if (!t) throw new Refusal('该问卷不存在')
  const products = await db
    .selectFrom('product_valuation_templates as pt')
    .innerJoin('products as p', 'p.id', 'pt.product_id')
    .innerJoin('categories as b', 'b.id', 'p.category_id')
    .select(['p.id', 'p.product_name', 'b.category_name as brand'])
    .where('pt.template_id', '=', id)
    .orderBy('b.sort')
    .orderBy('p.rank')
    .orderBy('p.id')
    .execute()
  // Turns stored fen back into yuan, the reverse of operatorFen on saving.
  return {
    ...t,
    questions: t.questions.map((q) => ({ ...q, options: q.options.map((o) => ({ ...o, option_value: toYuan(o.option_value) })) })),
    products,
  }
}

/**
 * Saves a questionnaire as the operator laid it out. Questions and options that come back with
 * their id are changed in place, so that a valuation begun on the screen before still names
 * options that exist; the rest are added, and those left out removed. Orders keep their own copy
 * of the questionnaire they were valued on.
 */
export async function saveQuestionnaire(db: DB, req: SaveRequest): Promise<Answer> {
  // amounts checked before anything is written
  const questions = req.questions.map((q) => ({
    ...q,
    options: q.options.map((o) => ({ ...o, fen: operatorFen(o.option_value, `“${o.option_name}”的扣减金额`) })),
  }))
  return writeTransaction(db, async (trx) => {
    // The request describes the whole questionnaire: an absent button name or price_show is reset
    // to empty or 0, not kept.
    const head = {
      template_name: req.template_name.trim(),
      order_button_name: req.order_button_name?.trim() ?? '',
      price_show: req.price_show ?? 0,
    }
    let id: number
    if (req.id === undefined) {
      id = (
        await trx
          .insertInto('valuation_templates')
          .values({ kind: req.kind, ...head })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    } else {
      id = req.id
      const t = await trx.selectFrom('valuation_templates').select('kind').where('id', '=', id).executeTakeFirst()
      if (!t) throw new Refusal('该问卷不存在')
      // Product links store the kind beside the template id, so changing it here would leave
      // existing links under the old kind.
      if (t.kind !== req.kind) throw new Refusal('问卷类型不能修改，请新建一份')
      await trx.updateTable('valuation_templates').set(head).where('id', '=', id).execute()
    }

    // The ids this questionnaire owns before the save, used both to check incoming ids and to find
    // what was left out.
    const oldQuestions = new Set(
      (await trx.selectFrom('valuation_questions').select('id').where('template_id', '=', id).execute()).map((q) => q.id),
    )
    const keptQuestions = new Set<number>()
    for (const [qi, q] of questions.entries()) {
      // Order comes from the position in the request, counted from 1; moving a question rewrites
      // its sort without changing its id.
      const fields = {
        sort: qi + 1,
        question_name: q.question_name.trim(),
        question_type: q.question_type,
        question_image: q.question_image ?? '',
      }
      let questionId: number
      if (q.id !== undefined) {
        // An id must belong to this questionnaire, or a request could overwrite another one's
        // question. The same id twice is refused too, as the second would overwrite the first.
        if (!oldQuestions.has(q.id) || keptQuestions.has(q.id)) throw new Refusal('问题不属于这份问卷，请刷新后重试')
        questionId = q.id
        keptQuestions.add(q.id)
        await trx.updateTable('valuation_questions').set(fields).where('id', '=', q.id).execute()
      } else {
        questionId = (
          await trx
            .insertInto('valuation_questions')
            .values({ template_id: id, ...fields })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      }
      // Empty for a question just inserted, so an option carrying an id under a new question is
      // refused. Options therefore cannot move between questions with their ids.
      const oldOptions = new Set(
        (await trx.selectFrom('valuation_options').select('id').where('question_id', '=', questionId).execute()).map((o) => o.id),
      )
      const keptOptions = new Set<number>()
      for (const [oi, o] of q.options.entries()) {
        const option = {
          sort: oi + 1,
          option_name: o.option_name.trim(),
          option_value: o.fen,
          option_type: o.option_type ?? 'fixed',
          option_image: o.option_image ?? '',
        }
        if (o.id !== undefined) {
          if (!oldOptions.has(o.id) || keptOptions.has(o.id)) throw new Refusal('选项不属于这个问题，请刷新后重试')
          keptOptions.add(o.id)
          await trx.updateTable('valuation_options').set(option).where('id', '=', o.id).execute()
        } else
          await trx
            .insertInto('valuation_options')
            .values({ question_id: questionId, ...option })
            .execute()
      }
      // What was stored but not sent back goes: with 4, 5 and 6 stored and 4 and 6 kept, option 5
      // is deleted.
      const dropOptions = [...oldOptions].filter((o) => !keptOptions.has(o))
      if (dropOptions.length) await trx.deleteFrom('valuation_options').where('id', 'in', dropOptions).execute()
    }
    const dropQuestions = [...oldQuestions].filter((q) => !keptQuestions.has(q))
    if (dropQuestions.length) {
      // Options go before their questions, so no option is left pointing at a deleted question.
      // The loop above has visited only questions in the request, so the options of dropped ones
      // are still there.
      await trx.deleteFrom('valuation_options').where('question_id', 'in', dropQuestions).execute()
      await trx.deleteFrom('valuation_questions').where('id', 'in', dropQuestions).execute()
    }
    return questionnaireDetail(trx, id)
  })
}

/** Values the products named, or every product of a brand, with this questionnaire from now on. */
export async function assignQuestionnaire(db: DB, req: OpsRequestOf<'questionnaireAssign'>): Promise<Answer> {
  return writeTransaction(db, async (trx) => {
    const t = await trx.selectFrom('valuation_templates').select(['id', 'kind']).where('id', '=', req.id).executeTakeFirst()
    if (!t) throw new Refusal('该问卷不存在')
    // A set, so a product both named and belonging to the chosen brand gives one row.
    const ids = new Set(req.product_ids ?? [])
    if (ids.size) {
      const found = await trx
        .selectFrom('products')
        .select('id')
        .where('id', 'in', [...ids])
        .execute()
      // The ids are distinct, so fewer rows than ids means some product is missing: 3 ids and 2
      // rows refuse the whole request.
      if (found.length !== ids.size) throw new Refusal('有机型不存在，请刷新后重试')
    }
    if (req.category_id !== undefined) {
      const ofBrand = await trx.selectFrom('products').select('id').where('category_id', '=', req.category_id).execute()
      if (ofBrand.length === 0) throw new Refusal('该品牌下没有机型')
      for (const p of ofBrand) ids.add(p.id)
    }
    // Reached when the request has neither product ids nor a brand.
    if (ids.size === 0) throw new Refusal('请选择机型')
    const rows = [...ids].map((product_id) => ({ product_id, kind: t.kind, template_id: t.id }))
    // Written in slices to bound the size of a statement: 1200 products go as 500, 500 and 200. A
    // product has one link per kind, so a conflict replaces the template of that kind and leaves
    // the other kind alone.
    for (let at = 0; at < rows.length; at += 500)
      await trx
        .insertInto('product_valuation_templates')
        .values(rows.slice(at, at + 500))
        .onConflict((oc) => oc.columns(['product_id', 'kind']).doUpdateSet({ template_id: t.id }))
        .execute()
    return questionnaireDetail(trx, t.id)
  })
}

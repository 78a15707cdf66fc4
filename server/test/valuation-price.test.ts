/*
 * Checks how valuePrice turns a list of answers into a price in fen, and which answers it refuses.
 * One application serves all cases, since they leave the questionnaires built in beforeAll as they
 * are. The same three questions are stored as a quick and as an accurate questionnaire, and a
 * seeded one is loaded as a stranger to both. Cases take real ids from ids(), build their answers
 * with them, and read either the price or, through refusal(), the message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal } from '../src/lib/envelope.ts'
import { insertCategory, insertProduct } from '../src/modules/catalogue/index.ts'
import {
  assignTemplate,
  insertTemplate,
  loadTemplate,
  NOT_RECYCLED_MSG,
  valuePrice,
  type LoadedTemplate,
} from '../src/modules/valuation/index.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp
/** A 1000-yuan phone with hand-made questionnaires whose sums are easy to check. */
let productId: number
let quick: LoadedTemplate
let accurate: LoadedTemplate
/** The quick questionnaire of a seeded product: its ids must never be accepted for ours. */
let foreign: LoadedTemplate

/**
 * Positions are kept: q[i] is question i and o[i][j] its option j, so o[1][2] is 正常 of 功能. The
 * cases rely on loadTemplate returning questions and options in the order they were inserted.
 */
const ids = (tpl: LoadedTemplate) => ({
  q: tpl.questions.map((q) => q.id),
  o: tpl.questions.map((q) => q.options.map((o) => o.id)),
})

beforeAll(async () => {
  t = await testApp()
  const top = await insertCategory(t.db, { parent_id: null, category_name: '测试', sort: 99 })
  const brand = await insertCategory(t.db, { parent_id: top, category_name: '测试品牌' })
  productId = await insertProduct(t.db, { category_id: brand, product_name: '测试机 1', recovery_price: 100_000 })
  // Option values are deductions in fen, so 15_000 takes 150 yuan off. 屏幕碎裂 costs 120_000, more
  // than the phone itself, to push a sum below zero. A "proportion" option of value 0 stands in
  // both kinds of question because the two treat it differently.
  const questions = [
    {
      question_name: '容量',
      question_type: 'singleChoice' as const,
      options: [
        { option_name: '128G', option_value: 15_000 },
        { option_name: '256G', option_value: 0 },
      ],
    },
    {
      question_name: '功能',
      question_type: 'multipleChoice' as const,
      options: [
        { option_name: '无法充电', option_value: 3_050 },
        { option_name: '摄像头异常', option_value: 2_000 },
        { option_name: '正常', option_value: 0, option_type: 'proportion' },
      ],
    },
    {
      question_name: '账号锁',
      question_type: 'singleChoice' as const,
      options: [
        { option_name: '正常', option_value: 0 },
        { option_name: '无法退出', option_value: 0, option_type: 'proportion' },
        { option_name: '屏幕碎裂', option_value: 120_000 },
      ],
    },
  ]
  // Both questionnaires get the same contents but ids of their own, so only the ids can show that
  // answers belong to the other one.
  const q = await insertTemplate(t.db, { kind: 'quick', template_name: '测试快速', questions })
  const a = await insertTemplate(t.db, { kind: 'accurate', template_name: '测试精准', questions })
  await assignTemplate(t.db, q, 'quick', [productId])
  await assignTemplate(t.db, a, 'accurate', [productId])
  // Inserting yields just the id of the questionnaire. It is loaded again to learn the ids of its
  // questions and options.
  quick = (await loadTemplate(t.db, q))!
  accurate = (await loadTemplate(t.db, a))!
  // Product 1 comes from the seed. If it had no quick questionnaire, the setup would stop here
  // instead of leaving foreign empty.
  const seededQuick = await t.db
    .selectFrom('product_valuation_templates')
    .select('template_id')
    .where('product_id', '=', 1)
    .where('kind', '=', 'quick')
    .executeTakeFirstOrThrow()
  foreign = (await loadTemplate(t.db, seededQuick.template_id))!
})
afterAll(async () => {
  await t.close()
})

async function refusal(detail: unknown, type: unknown = 0, product = productId): Promise<string> {
  try {
    await valuePrice(t.db, product, detail, type)
  } catch (err) {
    // Only a Refusal counts as the expected outcome. Any other error is thrown on, so a crash
    // inside valuePrice can't pass for a refusal.
    if (err instanceof Refusal) return err.message
    throw err
  }
  // Reached when valuePrice resolved, that is, when it put a price on answers the case expected it
  // to refuse.
  throw new Error('the answers were accepted')
}

describe('the valued price', () => {
  it('is the highest price less the chosen options, in fen', async () => {
    const { q, o } = ids(quick)
    // 1000 − 150 (128G) − 30.50 (无法充电) − 20 (摄像头异常) − 0 = 799.50 yuan
    const detail = [
      { questionId: q[0], optionId: [o[0]![0]] },
      { questionId: q[1], optionId: [o[1]![0], o[1]![1]] },
      { questionId: q[2], optionId: [o[2]![0]] },
    ]
    const v = await valuePrice(t.db, productId, detail, 0)
    expect(v.price).toBe(79_950)
    expect(v.template.id).toBe(quick.id)
  })

  it('never falls below 0', async () => {
    const { q, o } = ids(quick)
    // 1000 − 150 − 1200 is below 0
    const v = await valuePrice(
      t.db,
      productId,
      [
        { questionId: q[0], optionId: [o[0]![0]] },
        { questionId: q[1], optionId: [o[1]![2]] },
        { questionId: q[2], optionId: [o[2]![2]] },
      ],
      0,
    )
    // In fen: 100_000 − 15_000 − 0 − 120_000 = −35_000, which is raised to 0.
    expect(v.price).toBe(0)
  })

  it('reads ids sent as numeric texts and the list sent as JSON text', async () => {
    const { q, o } = ids(quick)
    const detail = JSON.stringify([
      { questionId: String(q[0]), optionId: [String(o[0]![1])] },
      { questionId: q[1], optionId: [o[1]![2]] },
      { questionId: q[2], optionId: [o[2]![0]] },
    ])
    // The chosen options, 256G, 正常 and 正常, all cost 0, so the full price comes back. The type is
    // sent as text here as well.
    expect((await valuePrice(t.db, productId, detail, '0')).price).toBe(100_000)
  })

  it('lets an accurate valuation leave questions without a chosen option', async () => {
    const { q, o } = ids(accurate)
    const v = await valuePrice(
      t.db,
      productId,
      [
        { questionId: q[0], optionId: [o[0]![0]] },
        { questionId: q[1], optionId: [] },
        { questionId: q[2], optionId: [] },
      ],
      1,
    )
    // The unanswered questions are still listed, with empty option lists, and deduct nothing:
    // 100_000 − 15_000. A quick valuation refuses such an empty list.
    expect(v.price).toBe(85_000)
  })

  it('takes a "proportion" option of value 0 in a multiple-choice question like any other', async () => {
    const { q, o } = ids(accurate)
    const v = await valuePrice(
      t.db,
      productId,
      [
        { questionId: q[0], optionId: [o[0]![1]] },
        { questionId: q[1], optionId: [o[1]![2]] },
        { questionId: q[2], optionId: [o[2]![0]] },
      ],
      1,
    )
    expect(v.price).toBe(100_000)
  })
})

describe('answers that do not fit are refused', () => {
  // The ids are wrapped in functions because vitest builds this table while collecting the tests,
  // before beforeAll has assigned the questionnaires.
  it.each([
    ['the quick questionnaire answered with the accurate one’s ids', () => ids(accurate), 0, '问卷不符'],
    ['another product’s questionnaire', () => ids(foreign), 0, '问卷不符'],
  ])('%s', async (_, source, type, message) => {
    const { q, o } = source()
    // Takes the first option of each question, so the list is well formed and complete for its own
    // questionnaire, and only the ids are out of place.
    const detail = q.map((questionId, i) => ({ questionId, optionId: [o[i]![0]] }))
    expect(await refusal(detail, type)).toContain(message)
  })

  it('an option of another question of the same questionnaire', async () => {
    const { q, o } = ids(quick)
    // The options of the first and third questions are swapped. Every id exists in this
    // questionnaire, so the check must be made per question, not over the whole set.
    expect(
      await refusal([
        { questionId: q[0], optionId: [o[2]![0]] },
        { questionId: q[1], optionId: [o[1]![0]] },
        { questionId: q[2], optionId: [o[0]![0]] },
      ]),
    ).toContain('问卷不符')
  })

  it('several options for a single-choice question', async () => {
    const { q, o } = ids(quick)
    expect(
      await refusal([
        { questionId: q[0], optionId: [o[0]![0], o[0]![1]] },
        { questionId: q[1], optionId: [o[1]![0]] },
        { questionId: q[2], optionId: [o[2]![0]] },
      ]),
    ).toBe('“容量”只能选择一项')
  })

  it.each([0, 1])('a single-choice "proportion" option of value 0 (type %s)', async (type) => {
    // o[2][1] is 无法退出. Its value of 0 would deduct nothing, so without the refusal a locked phone
    // would be priced at 100_000 − 15_000 − 3_050 = 81_950 fen.
    const { q, o } = ids(type === 0 ? quick : accurate)
    expect(
      await refusal(
        [
          { questionId: q[0], optionId: [o[0]![0]] },
          { questionId: q[1], optionId: [o[1]![0]] },
          { questionId: q[2], optionId: [o[2]![1]] },
        ],
        type,
      ),
    ).toBe(NOT_RECYCLED_MSG)
  })

  it('a quick valuation with a question left unanswered, or left out', async () => {
    const { q, o } = ids(quick)
    // An empty option list and a missing entry are two ways to skip a question, and both must
    // count as incomplete.
    expect(
      await refusal([
        { questionId: q[0], optionId: [o[0]![0]] },
        { questionId: q[1], optionId: [] },
        { questionId: q[2], optionId: [o[2]![0]] },
      ]),
    ).toContain('不完整')
    expect(
      await refusal([
        { questionId: q[0], optionId: [o[0]![0]] },
        { questionId: q[1], optionId: [o[1]![0]] },
      ]),
    ).toContain('不完整')
  })

  // Each builder gets the real ids and spoils one thing, so the rest of its answer stays as valid
  // as the case allows.
  it.each([
    [
      'a question twice',
      (q: number[], o: number[][]) => [
        { questionId: q[0], optionId: [o[0]![0]] },
        { questionId: q[0], optionId: [o[0]![0]] },
        { questionId: q[1], optionId: [o[1]![0]] },
        { questionId: q[2], optionId: [o[2]![0]] },
      ],
    ],
    [
      'an option twice',
      (q: number[], o: number[][]) => [
        { questionId: q[0], optionId: [o[0]![0]] },
        { questionId: q[1], optionId: [o[1]![0], o[1]![0]] },
        { questionId: q[2], optionId: [o[2]![0]] },
      ],
    ],
    ['not a list', () => ({ questionId: 1 })],
    ['text that is not JSON', () => '[{questionId'],
    ['an option list that is no list', (q: number[]) => [{ questionId: q[0], optionId: 5 }]],
    ['ids that are no ids', () => [{ questionId: 'abc', optionId: [] }]],
    ['negative ids', (q: number[]) => [{ questionId: q[0], optionId: [-3] }]],
  ])('%s', async (_, build) => {
    const { q, o } = ids(quick)
    // Either message will do: the point is that valuePrice raises a Refusal, not a type or parse
    // error.
    expect(await refusal(build(q, o))).toMatch(/格式不正确|问卷不符/)
  })

  it('an unknown product or valuation type', async () => {
    // The answer list is empty in these calls too, yet the message names the product or the type.
    // Those are therefore checked before the answers.
    expect(await refusal([], 0, 999_999)).toBe('该机型不存在')
    expect(await refusal([], 2)).toBe('估价方式不正确')
    expect(await refusal([], 'quick')).toBe('估价方式不正确')
  })
})

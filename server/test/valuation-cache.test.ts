/*
 * Checks that templateForProduct can answer from memory and still notice rows changed over another
 * connection. The setup stores one product with one quick questionnaire and opens a second
 * connection on t.target, which may be SQLite or PostgreSQL. Cases first call quick() so that the
 * questionnaire is in memory, then change rows and call it again. Both connections are closed
 * after each case, the writer first.
 */
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { isPostgresUrl } from '../src/db/dialect.ts'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertCategory, insertProduct } from '../src/modules/catalogue/index.ts'
import { assignTemplate, insertTemplate, templateForProduct } from '../src/modules/valuation/index.ts'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp
/** Another connection writing the same database, as an operator's tool would. */
interface Writer {
  /**
   * Statements mark their parameters with ? whichever database is behind the writer.
   */
  run(statement: string, ...params: unknown[]): Promise<unknown>
  close(): Promise<unknown>
}
let other: Writer

async function writerOn(target: string): Promise<Writer> {
  if (!isPostgresUrl(target)) {
    const sqlite = new SQLite(target)
    // better-sqlite3 works synchronously. The async wrappers turn its results and exceptions into
    // promises, so callers await both kinds of writer alike.
    return { run: async (statement, ...params) => sqlite.prepare(statement).run(...params), close: async () => sqlite.close() }
  }
  const client = new pg.Client({ connectionString: target })
  await client.connect()
  const numbered = (statement: string) => {
    // PostgreSQL wants numbered parameters, so "set template_id = ? where product_id = ?" becomes
    // "$1" and "$2". The count restarts for each statement. A question mark inside quoted text
    // would be replaced too, so statements must not contain one.
    let n = 0
    return statement.replace(/\?/g, () => `$${++n}`)
  }
  return { run: (statement, ...params) => client.query(numbered(statement), params), close: () => client.end() }
}
let productId: number
let templateId: number

beforeEach(async () => {
  t = await testApp()
  other = await writerOn(t.target)
  const top = await insertCategory(t.db, { parent_id: null, category_name: '测试', sort: 99 })
  const brand = await insertCategory(t.db, { parent_id: top, category_name: '测试品牌' })
  productId = await insertProduct(t.db, { category_id: brand, product_name: '缓存机 1', recovery_price: 100_000 })
  templateId = await insertTemplate(t.db, {
    kind: 'quick',
    template_name: '缓存问卷',
    questions: [{ question_name: '容量', question_type: 'singleChoice', options: [{ option_name: '128G', option_value: 15_000 }] }],
  })
  // The product finds its questionnaire through this assignment; once the row is gone, quick()
  // gives undefined.
  await assignTemplate(t.db, templateId, 'quick', [productId])
})
afterEach(async () => {
  await other.close()
  await t.close()
})

const quick = () => templateForProduct(t.db, productId, 'quick')

describe('questionnaires kept in memory', () => {
  it('hands out the same frozen questionnaire while nothing changes', async () => {
    const first = await quick()
    // toBe compares identity, so an equal copy loaded again would fail. Because callers share one
    // object, it is frozen down to the options: a change by one caller would otherwise reach the
    // others.
    expect(await quick()).toBe(first)
    expect(Object.isFrozen(first!.questions[0]!.options[0])).toBe(true)
  })

  it.each([
    [
      'an option value',
      'update valuation_options set option_value = 9 where question_id in (select id from valuation_questions where template_id = $t)',
      (q: Q) => q.questions[0]!.options[0]!.option_value,
      9,
    ],
    [
      'a question name',
      "update valuation_questions set question_name = '内存' where template_id = $t",
      (q: Q) => q.questions[0]!.question_name,
      '内存',
    ],
    [
      'a new question',
      "insert into valuation_questions (template_id, sort, question_name, question_type) values ($t, 9, '外观', 'singleChoice')",
      (q: Q) => q.questions.length,
      2,
    ],
    [
      'a removed option',
      'delete from valuation_options where question_id in (select id from valuation_questions where template_id = $t)',
      (q: Q) => q.questions[0]!.options.length,
      0,
    ],
    ['the template itself', "update valuation_templates set template_name = '新问卷' where id = $t", (q: Q) => q.template_name, '新问卷'],
    [
      'the product losing its questionnaire',
      'delete from product_valuation_templates where template_id = $t',
      (q: Q | undefined) => q,
      undefined,
    ],
  ])('sees %s changed by another process', async (_, statement, read, after) => {
    // Without this first read nothing would be in memory, and the second read would see the change
    // whether or not stale entries are noticed.
    await quick()
    await other.run(statement.replaceAll('$t', String(templateId)))
    // The ! only quiets the type checker. In the row that deletes the assignment, undefined
    // reaches read, which hands it on.
    expect(read((await quick())!)).toEqual(after)
  })

  it('sees the product moved to another questionnaire', async () => {
    await quick()
    const next = await insertTemplate(t.db, { kind: 'quick', template_name: '另一份', questions: [] })
    await other.run('update product_valuation_templates set template_id = ? where product_id = ?', next, productId)
    expect((await quick())?.template_name).toBe('另一份')
  })

  it('keeps nothing read inside a transaction that rolls back', async () => {
    await t.db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('valuation_templates').set({ template_name: '未提交' }).where('id', '=', templateId).execute()
        expect((await templateForProduct(trx, productId, 'quick'))?.template_name).toBe('未提交')
        // An error thrown out of the callback makes Kysely roll the transaction back; the catch
        // below then lets the case go on.
        throw new Error('roll back')
      })
      .catch(() => undefined)
    // Read outside the transaction. A questionnaire kept from the read through trx would still
    // carry the name 未提交 here.
    expect((await quick())?.template_name).toBe('缓存问卷')
  })
})

type Q = NonNullable<Awaited<ReturnType<typeof templateForProduct>>>

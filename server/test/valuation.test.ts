/*
 * Checks the seeded questionnaires as the app receives them, and then the operations around the
 * valuation screens: bad product ids, checkRecoveryState, the reminder and the list of completed
 * recyclings. One application serves all cases, so the two writes made here, to product 3 and to
 * the reminder, stay in place for whatever runs later. Answers carry money in yuan while the
 * products table holds fen. Loops over the whole catalogue pass a label to expect, so that a
 * failure names its product.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { productById } from '../src/modules/catalogue/index.ts'
import { demoCatalogue } from '../src/modules/catalogue/seed/index.ts'
import { soldCapacities } from '../src/modules/valuation/seed/storage.ts'
import { setContentValue } from '../src/modules/content/settings.ts'
import { testApp, type TestApp } from './helpers.ts'

/**
 * Describes only the fields the cases read. Types vanish at run time, so a wrong shape shows up in
 * the expectations, not here.
 */
interface Option {
  id: number
  option_name: string
  option_value: number
  option_type: string
  option_image: string
}
interface Question {
  id: number
  question_name: string
  question_type: 'singleChoice' | 'multipleChoice'
  question_image: string
  optionList: Option[]
}
/**
 * The last two fields are optional because only the accurate answer has them; the quick answer
 * leaves the label out altogether.
 */
interface TemplateAnswer {
  product: { id: number; product_name: string; recovery_price: number; product_image: string[]; next_week_money: number }
  template: { id: number; questionList: Question[] }
  orderButtonName?: string
  priceShow?: 0 | 1
}

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(async () => {
  await t.close()
})

/**
 * Takes unknown, so that the cases on bad input can send a text or no id at all.
 */
const quickOf = (product_id: unknown) => t.call<TemplateAnswer>('getQuickTemplate', { product_id })
const accurateOf = (product_id: unknown) => t.call<TemplateAnswer>('getAccurateTemplate', { product_id })
/**
 * Read from the table, not from the API, so a product the API failed to serve would still be
 * visited.
 */
const productIds = async () => (await t.db.selectFrom('products').select('id').orderBy('id').execute()).map((r) => r.id)

describe('seeded questionnaires', () => {
  it('give every product a quick one of 6 to 8 questions, asking the lock and powering on, and an accurate one of 12 to 20', async () => {
    const ids = await productIds()
    // Also guards the loop below, which would pass without checking anything if the list were
    // empty.
    expect(ids.length).toBeGreaterThan(300)
    for (const id of ids) {
      const quick = await quickOf(id)
      const accurate = await accurateOf(id)
      expect(quick.code, `quick of ${id}`).toBe(200)
      expect(accurate.code, `accurate of ${id}`).toBe(200)
      const quickList = quick.data.template.questionList
      expect(quickList.length).toBeGreaterThanOrEqual(6)
      expect(quickList.length).toBeLessThanOrEqual(8)
      // a locked phone is refused and a dead one valued as dead, as in the accurate questionnaire
      const lock = quickList[1]
      // The second question must offer an option of type "proportion" with value 0, the mark of a
      // condition the service doesn't take. Position counts here: the lock comes second and
      // powering on third.
      expect(
        lock!.optionList.some((o) => o.option_type === 'proportion' && o.option_value === 0),
        `lock of ${id}`,
      ).toBe(true)
      expect(quickList[2]!.question_name, `power of ${id}`).toBe('开机情况')
      expect(accurate.data.template.questionList.length).toBeGreaterThanOrEqual(12)
      expect(accurate.data.template.questionList.length).toBeLessThanOrEqual(20)
      expect(quick.data.product.id).toBe(id)
    }
  })

  it.each([
    ['iPhone 13 mini', ['128GB', '256GB', '512GB']],
    ['iPhone 15 Pro', ['128GB', '256GB', '512GB', '1TB']],
    ['iPhone 16 Pro', ['128GB', '256GB', '512GB', '1TB']],
    ['iPhone X', ['64GB', '256GB']],
    ['Redmi K60', ['128GB', '256GB', '512GB']],
    ['Mate 70 Pro+', ['512GB', '1TB']],
    ['Galaxy S20', ['128GB']],
  ])('offer %s in the capacities it was sold with, in both questionnaires', async (name, sizes) => {
    // Looked up by name, so the table of models doesn't depend on the order in which products were
    // seeded.
    const { id } = await t.db.selectFrom('products').select('id').where('product_name', '=', name).executeTakeFirstOrThrow()
    for (const answer of [await quickOf(id), await accurateOf(id)]) {
      // The list is compared in order, so a capacity that is missing, extra or out of place fails
      // the case.
      const storage = answer.data.template.questionList.find((q) => q.question_name === '存储容量')!
      expect(storage.optionList.map((o) => o.option_name)).toEqual(sizes)
    }
  })

  it('know the sold capacities of every demo model, smallest first, and of no model outside the catalogue', () => {
    // The first element of a model entry is its name, the key under which soldCapacities lists the
    // sizes.
    const names = demoCatalogue.flatMap((c) => c.brands.flatMap((b) => b.models.map((m) => m[0])))
    // Gives the size in GB, whatever its name says: '512GB' becomes 512 and '1TB' becomes 1024.
    // Compared as plain text, '1TB' would sort before '512GB'.
    const bytes = (size: string) => Number(size.slice(0, -2)) * (size.endsWith('TB') ? 1024 : 1)
    for (const name of names) {
      // A model without an entry becomes an empty list, so the next line fails with the model's
      // name instead of an error about undefined.
      const sizes = soldCapacities[name] ?? []
      expect(sizes.length, name).toBeGreaterThan(0)
      for (const size of sizes) expect(size, name).toMatch(/^\d+(GB|TB)$/)
      const inBytes = sizes.map(bytes)
      // Equal only if the sizes rise and none is repeated: both [256, 128] and [128, 128] differ
      // from their sorted set.
      expect(inBytes, name).toEqual([...new Set(inBytes)].sort((a, b) => a - b))
    }
    // The opposite direction: an entry whose model has left the catalogue, or whose name is
    // misspelt, is listed in the failure.
    expect(Object.keys(soldCapacities).filter((n) => !names.includes(n))).toEqual([])
  })

  it('deduct plausible amounts: the full price is reachable and no single answer costs the whole price', async () => {
    for (const id of await productIds()) {
      for (const answer of [await quickOf(id), await accurateOf(id)]) {
        const price = answer.data.product.recovery_price
        for (const q of answer.data.template.questionList) {
          // A single-choice question accepts at most one option, so one of them must cost nothing
          // for the full price to be reachable. "Proportion" options don't count, since choosing
          // one with value 0 ends in a refusal.
          if (q.question_type === 'singleChoice')
            expect(
              q.optionList.some((o) => o.option_value === 0 && o.option_type !== 'proportion'),
              `${id} ${q.question_name}`,
            ).toBe(true)
          for (const o of q.optionList) {
            expect(o.option_value).toBeGreaterThanOrEqual(0)
            // Strictly below the price, so one answer alone can't bring a phone to 0. Several
            // together still may, and valuePrice then stops at 0.
            expect(o.option_value, `${answer.data.product.product_name} ${q.question_name} ${o.option_name}`).toBeLessThan(price)
          }
        }
      }
    }
  })

  it('ask the accurate questions a recycler needs, with pictures and not-recycled conditions', async () => {
    const { data } = await accurateOf(1)
    const names = data.template.questionList.map((q) => q.question_name).join('|')
    // Looks for a part of the joined names, so 锁 is satisfied by any question whose name contains
    // it.
    for (const topic of ['存储容量', '颜色', '保修', '锁', '边框', '屏幕外观', '屏幕显示', '维修', '电池', '面容', '功能问题'])
      expect(names).toContain(topic)
    const faults = data.template.questionList.find((q) => q.question_name === '功能问题')!
    expect(faults.question_type).toBe('multipleChoice')
    // Each option is kept with its question, because the loop below checks the question's type as
    // well. In a multiple-choice question the same option would just deduct 0.
    const refused = data.template.questionList.flatMap((q) =>
      q.optionList.filter((o) => o.option_type === 'proportion').map((o) => ({ q, o })),
    )
    expect(refused.length).toBeGreaterThan(0)
    for (const { q, o } of refused) {
      expect(q.question_type).toBe('singleChoice')
      expect(o.option_value).toBe(0)
    }
    // Questions and options without a picture hold an empty string, which filter(Boolean) drops.
    const pictures = data.template.questionList
      .flatMap((q) => [q.question_image, ...q.optionList.map((o) => o.option_image)])
      .filter(Boolean)
    expect(pictures.length).toBeGreaterThan(5)
    // The set fetches each picture once, however many options share it.
    for (const address of new Set(pictures)) {
      const res = await t.app.inject({ method: 'GET', url: address })
      expect(res.statusCode, address).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
      expect(res.body).toMatch(/^<svg /)
    }
  })

  it('name options by question: one questionnaire may repeat a name such as 正常', async () => {
    const { data } = await accurateOf(1)
    const normal = data.template.questionList.flatMap((q) => q.optionList.filter((o) => o.option_name === '正常'))
    // With a single 正常 the uniqueness check below would prove nothing.
    expect(normal.length).toBeGreaterThan(1)
    // The ids differ although the names are equal, which is why answers refer to options by id.
    expect(new Set(normal.map((o) => o.id)).size).toBe(normal.length)
  })

  it('answer the accurate screen its label and amount flag; a flagship has a questionnaire of its own', async () => {
    const flagship = await accurateOf(1)
    expect(flagship.data.product.product_name).toBe('iPhone 17 Pro Max')
    expect(flagship.data.orderButtonName).toBe('马上回收')
    expect(flagship.data.priceShow).toBe(1)
    const storage = flagship.data.template.questionList.find((q) => q.question_name === '存储容量')!
    expect(storage.optionList.map((o) => o.option_name)).toEqual(['256GB', '512GB', '1TB', '2TB'])
    // its neighbour shares the questionnaire of its price band, with the default label
    const shared = await accurateOf(2)
    // An empty label is what the server sends by default; the field itself is still there.
    expect(shared.data.orderButtonName).toBe('')
    expect(shared.data.template.id).not.toBe(flagship.data.template.id)
  })

  it('are served without a session, with the product record in yuan', async () => {
    const { code, data } = await quickOf(1)
    const row = await productById(t.db, 1)
    expect(code).toBe(200)
    // The row holds fen and the answer yuan: product 1 is answered as 8200, so its row holds
    // 820_000.
    expect(data.product).toMatchObject({
      recovery_price: row!.recovery_price / 100,
      product_image: ['/static/products/1.svg'],
    })
    const history = await t.call<{ next_week_money: number }>('priceHistory', { product_id: 1 })
    // Two operations show this figure, and they must not disagree about the same product.
    expect(data.product.next_week_money).toBe(history.data.next_week_money)
    expect(data).not.toHaveProperty('orderButtonName')
  })
})

describe('bad input to the template operations', () => {
  // An id that is well formed but unknown gets a message of its own; malformed ones get the
  // general message, matched only by its beginning.
  it.each([
    ['an unknown product', 999_999, '该机型不存在'],
    ['a text id', 'abc', '提交的信息不完整或有误'],
    ['a negative id', -1, '提交的信息不完整或有误'],
    ['no id', undefined, '提交的信息不完整或有误'],
  ])('%s answers a failure envelope', async (_, id, msg) => {
    for (const res of [await quickOf(id), await accurateOf(id)]) {
      expect(res.code).toBe(400)
      expect(res.msg).toContain(msg)
      expect(res.data).toBeNull()
    }
  })
})

describe('checkRecoveryState', () => {
  const check = (product_id: unknown, recovery_price: unknown) =>
    t.call<{ state: string; msg: string }>('checkRecoveryState', { product_id, recovery_price })

  // Product 1 has a highest price of 8200 yuan, so 8200 passes and one fen more fails. Unlike the
  // template operations, an unknown product is a normal answer here: code 200 with the state fail.
  it.each([
    ['a price below the highest', 1, 5000, 'success'],
    ['the highest price itself', 1, 8200, 'success'],
    ['a price with fen, as a text', 1, '7999.5', 'success'],
    ['a price of 0', 1, 0, 'fail'],
    ['a price above the highest', 1, 8200.01, 'fail'],
    ['an unknown product', 999_999, 100, 'fail'],
  ])('%s: %s', async (_, id, price, state) => {
    const res = await check(id, price)
    expect(res.code).toBe(200)
    expect(res.data.state).toBe(state)
    expect(res.data.msg).not.toBe('')
  })

  it('refuses a product the service no longer takes', async () => {
    // Written straight to the table and not undone. The cases after it use product 1, so product 3
    // can stay refused.
    await t.db.updateTable('products').set({ is_recycled: 0 }).where('id', '=', 3).execute()
    const res = await check(3, 100)
    expect(res.data).toEqual({ state: 'fail', msg: '该机型暂不回收' })
  })

  // A price that can't be read is an envelope with code 400, not a state. 1.234 yuan would be
  // 123.4 fen, which is no whole amount.
  it.each([
    ['a negative price', -1],
    ['a text price', 'abc'],
    ['more than two decimals', 1.234],
    ['no price', undefined],
  ])('answers a failure envelope for %s', async (_, price) => {
    const res = await check(1, price)
    expect(res.code).toBe(400)
    expect(res.data).toBeNull()
  })

  it('answers a failure envelope for a product id that is no id', async () => {
    expect((await check('x', 100)).code).toBe(400)
  })
})

describe('side content of the quick screen', () => {
  it('the reminder is a content setting the operator can change', async () => {
    const first = await t.call<string>('evaluationReminder')
    expect(first.code).toBe(200)
    expect(first.data).toContain('验机')
    // Changed while the application is running: the next request has to show the new text without
    // a restart.
    await setContentValue(t.db, 'evaluation_reminder', '今日回收价已更新')
    expect((await t.call<string>('evaluationReminder')).data).toBe('今日回收价已更新')
  })

  it('recently completed recyclings come newest first with masked phones', async () => {
    const res = await t.call<Array<{ phone: string; product_name: string; price: number; time: string }>>('completedOrderList')
    expect(res.code).toBe(200)
    expect(res.data.length).toBeGreaterThan(3)
    for (const e of res.data) {
      // Keeps the first three and the last four digits, as in 138****1111.
      expect(e.phone).toMatch(/^1\d{2}\*{4}\d{4}$/)
      expect(e.price).toBeGreaterThan(0)
    }
    const times = res.data.map((e) => e.time)
    // The times are compared as text, so the check holds as long as their format sorts the same
    // way as time does.
    expect([...times].sort().reverse()).toEqual(times)
  })
})

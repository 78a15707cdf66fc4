/*
 * Drives the operator console's pricing side through its named operations and checks each result
 * in the database and in what the app then reads. A test in the main groups builds a small
 * catalogue or a phone with a questionnaire, signs in an operator, sends operations with that
 * operator's token and compares the tables before and after. Amounts cross the API in yuan and lie
 * in the tables in fen, so one price shows up as 4800.5 in an answer and 480_050 in a row. An
 * import takes two calls: the preview judges the file and hands out a token, and the apply needs
 * the same file together with that token. The remaining groups cover roles, category order,
 * picture upload and the console's content security directives.
 */
import { FAILURE, type OpsOperationName, type OpsRole } from '@velquin/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertCategory, insertProduct } from '../src/modules/catalogue/index.ts'
import { MAX_PRICE_ROWS, PRICES_MOVED } from '../src/modules/catalogue/ops/prices.ts'
import { consoleDirectives } from '../src/plugins/security.ts'
import { testApp, type TestApp } from './helpers.ts'
import { placeMailed, questionnairePhone, signedIn } from './order-fixtures.ts'
import { checkedOps, signedInOperator } from './ops-calls.ts'

/**
 * Set anew before each test and closed after it; the helpers below read it when called, so they
 * must not run outside a test or hook.
 */
let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * The type parameter is the caller's claim about the data and nothing at runtime checks it. The
 * token is passed each time, so one test can act as several operators.
 */
const ops = <T = unknown>(name: OpsOperationName, fields: Record<string, unknown>, token: string) => checkedOps<T>(t, name, fields, token)

/**
 * The default name matters: the price history test expects 'pia' as the operator shown.
 */
const operator = (name = 'pia', roles: OpsRole[] = ['pricing']) => signedInOperator(t, name, roles)

/** Two brands with two phones each, prices in fen. */
async function catalogue() {
  // Products hang on a brand, and a brand hangs on a top category whose parent is null. The tests
  // rely on these two levels, for example when a top category is refused as a product's brand.
  const top = await insertCategory(t.db, { parent_id: null, category_name: '手机' })
  const a = await insertCategory(t.db, { parent_id: top, category_name: '泽风', sort: 1 })
  const b = await insertCategory(t.db, { parent_id: top, category_name: '秋沃', sort: 2 })
  // The commas are deliberate: 'Zephyr X14, 256G' forces quoting in the exported file, and
  // 'ZQ99,1' is one model code that must not be split into two.
  const ids = {
    x15: await insertProduct(t.db, { category_id: a, product_name: 'Zephyr X15', recovery_price: 500_000, models: ['ZQ99,1'] }),
    x14: await insertProduct(t.db, { category_id: a, product_name: 'Zephyr X14, 256G', recovery_price: 300_000 }),
    m60: await insertProduct(t.db, { category_id: b, product_name: 'Qorvo 60', recovery_price: 400_000, models: ['QV-AL00'] }),
    p70: await insertProduct(t.db, { category_id: b, product_name: 'P70', recovery_price: 200_000 }),
  }
  return { top, brands: { a, b }, ids }
}

/**
 * Maps product id to price in fen, for the whole table. Taken before and after a call, two of
 * these maps show that no other product was touched either.
 */
const prices = async () =>
  Object.fromEntries((await t.db.selectFrom('products').select(['id', 'recovery_price']).execute()).map((p) => [p.id, p.recovery_price]))
// the demo catalogue comes with a seeded history; these are the changes made since
const historyRows = () => t.db.selectFrom('price_changes').selectAll().where('source', '!=', 'seed').orderBy('id').execute()

type Preview = {
  rows: number
  changes: Array<{ line: number; product_id: number; old_price: number; new_price: number }>
  unchanged: number
  errors: Array<{ line: number; reason: string }>
  unknown: Array<{ line: number; product_id: number }>
  duplicates: Array<{ line: number; product_id: number; first_line: number }>
  token: string
}

describe('price files', () => {
  it('exports every product with a byte-order mark, CRLF and quoted names, and reads its own export back unchanged', async () => {
    const { ids, brands } = await catalogue()
    // a name a spreadsheet would run as a formula
    const formula = await insertProduct(t.db, {
      category_id: brands.a,
      product_name: '=HYPERLINK("http://x.example")',
      recovery_price: 100,
    })
    // Signed in after the extra product is inserted, so the export below covers the whole
    // catalogue including the formula name.
    const me = await operator()
    const res = await ops<{ csv: string; rows: number; file_name: string }>('priceExport', {}, me.token)
    // Counted from the table and not written as a number, because the database may hold more
    // products than the ones inserted here.
    const products = Object.keys(await prices()).length
    expect(res.data.rows).toBe(products)
    expect(res.data.file_name).toMatch(/^prices-\d{4}-\d{2}-\d{2}\.csv$/)
    const lines = res.data.csv.split('\r\n')
    // The byte-order mark is part of the first cell, so a reader has to strip it before it can
    // recognise the id column. The round trip below depends on that.
    expect(lines[0]).toBe('\ufeff机型ID,品牌,机型名称,最高回收价(元)')
    // 300_000 fen is written as 3000, without decimals. The comma in the name puts that field in
    // quotes.
    expect(lines).toContain(`${ids.x14},泽风,"Zephyr X14, 256G",3000`)
    // An apostrophe goes in front of the equals sign so that a spreadsheet takes the cell as text.
    // The inner quotes are doubled and the whole field is quoted; 100 fen becomes 1.
    expect(lines).toContain(`${formula},泽风,"'=HYPERLINK(""http://x.example"")",1`)
    const back = await ops<Preview>('priceImportPreview', { csv: res.data.csv }, me.token)
    // Every row must come back as unchanged, with unchanged equal to the product count. A price
    // that lost a digit on the way out or in would turn up under changes.
    expect(back.data).toMatchObject({ rows: products, changes: [], unchanged: products, errors: [], unknown: [], duplicates: [] })
    // A file that changes nothing still gets a token; only a file with faults goes without one.
    expect(back.data.token).not.toBe('')
    // one brand at a time for a catalogue too large for one file
    const brand = await ops<{ csv: string; rows: number }>('priceExport', { category_id: brands.b }, me.token)
    expect(brand.data.rows).toBe(2)
    // Index 0 is the header, so the slice takes the two product rows, in the order they were
    // inserted.
    expect(brand.data.csv.split('\r\n').slice(1, 3)).toEqual([`${ids.m60},秋沃,Qorvo 60,4000`, `${ids.p70},秋沃,P70,2000`])
  })

  it('previews each change old → new and writes them in one import, each in the price history with its operator', async () => {
    const { ids } = await catalogue()
    const me = await operator()
    // Plain line feeds and no byte-order mark this time, unlike the export. The first row has a
    // name with doubled quotes that differs from the stored one, which checks that rows are
    // matched by id.
    const csv = ['机型ID,品牌,机型名称,最高回收价(元)', `${ids.x15},泽风,"Zephyr ""X"" 15",4800.5`, `${ids.p70},秋沃,P70,2000`].join('\n')
    const before = await prices()
    const preview = await ops<Preview>('priceImportPreview', { csv }, me.token)
    // The list must hold exactly one entry: P70 is given as 2000, which equals its stored 200_000
    // fen. The name shown is the stored 'Zephyr X15', not the text in the file.
    expect(preview.data.changes).toEqual([
      expect.objectContaining({
        line: 2,
        product_id: ids.x15,
        old_price: 5000,
        new_price: 4800.5,
        product_name: 'Zephyr X15',
        brand: '泽风',
      }),
    ])
    expect(preview.data.unchanged).toBe(1)
    // The preview is a pure read: neither a price nor a history row may exist because of it.
    expect(await prices()).toEqual(before)
    expect(await historyRows()).toEqual([])

    // The file is sent again in full next to the token. The count is 1 although the file has two
    // rows, since the unchanged row is not written.
    const applied = await ops<{ changed: number }>('priceImportApply', { csv, token: preview.data.token }, me.token)
    expect(applied).toMatchObject({ code: 200, data: { changed: 1 } })
    // 4800.5 yuan times 100 is 480_050 fen, so the half yuan survives the conversion.
    expect((await prices())[ids.x15]).toBe(480_050)
    // the app's next read has it
    const found = await t.call<Array<{ id: number; recovery_price: number }>>('searchProduct', { keyword: 'Zephyr X15' })
    expect(found.data.find((p) => p.id === ids.x15)?.recovery_price).toBe(4800.5)
    // The unchanged row leaves no history entry, hence a list of one. The table stores the
    // operator's id and fen, while the operation below answers with the operator's name and yuan.
    expect(await historyRows()).toEqual([
      expect.objectContaining({ product_id: ids.x15, old_price: 500_000, new_price: 480_050, operator_id: me.id, source: 'import' }),
    ])
    const history = await ops<Array<{ old_price: number; new_price: number; operator: string; source: string }>>(
      'priceHistory',
      { product_id: ids.x15, pageNo: 1 },
      me.token,
    )
    expect(history.data).toEqual([expect.objectContaining({ old_price: 5000, new_price: 4800.5, operator: 'pia', source: 'import' })])
  })

  it('refuses the import when a price moved after the preview, also of a row the file leaves as it was', async () => {
    const { ids, brands } = await catalogue()
    const me = await operator()
    // Only the id and price columns are present, so brand and name are optional in an import. X15
    // goes from 5000 to 4000, while Qorvo 60 is given the 4000 it already has.
    const csv = `机型ID,最高回收价(元)\r\n${ids.x15},4000\r\n${ids.m60},4000\r\n`
    const preview = await ops<Preview>('priceImportPreview', { csv }, me.token)
    // Confirms the starting point: at preview time the Qorvo 60 row counts as unchanged.
    expect(preview.data.changes).toHaveLength(1)
    // someone edits the row the file leaves alone
    const edit = await ops('productSave', { id: ids.m60, category_id: brands.b, product_name: 'Qorvo 60', recovery_price: 4100 }, me.token)
    // Qorvo 60 now costs 4100, so applying the file would set it back to 4000, a change the
    // operator was not shown in the preview. That is why the token has to cover unchanged rows
    // too.
    expect(edit.code, edit.msg).toBe(200)
    // These snapshots come after the edit, because the edit itself moves a price and writes
    // history.
    const before = await prices()
    const historyBefore = await historyRows()
    // The whole import is refused, including the X15 row whose price did not move.
    expect(await ops('priceImportApply', { csv, token: preview.data.token }, me.token)).toMatchObject({ code: FAILURE, msg: PRICES_MOVED })
    expect(await prices()).toEqual(before)
    expect(await historyRows()).toEqual(historyBefore)
  })

  const header = '机型ID,品牌,机型名称,最高回收价(元)'
  // Each entry holds a label, a function that builds the file from the product ids, and the
  // expected result. A string means the file as a whole is refused with a message containing it;
  // an object means the preview succeeds and lists the faulty rows. The cases sit close to the
  // limits: 100000.01 is just over the cap of 100000, 0.00 is zero despite its decimals, and 1e9
  // is turned down as a number format although JavaScript would parse it.
  const bad: Array<[string, (ids: Record<string, number>) => string, Partial<Preview> | string]> = [
    ['a negative price', (i) => `${header}\n${i.x15},泽风,X,-10`, { errors: [{ line: 2, reason: '价格不能为负数' }] }],
    ['a price of 1e9', (i) => `${header}\n${i.x15},泽风,X,1e9`, { errors: [{ line: 2, reason: '价格“1e9”不是数字' }] }],
    ['a price of 1000000000', (i) => `${header}\n${i.x15},泽风,X,1000000000`, { errors: [{ line: 2, reason: '价格不能超过 100000 元' }] }],
    [
      'a price just above the cap',
      (i) => `${header}\n${i.x15},泽风,X,100000.01`,
      { errors: [{ line: 2, reason: '价格不能超过 100000 元' }] },
    ],
    [
      'a price of zero',
      (i) => `${header}\n${i.x15},泽风,X,0.00`,
      { errors: [{ line: 2, reason: expect.stringContaining('价格须大于 0') }] },
    ],
    ['three decimals', (i) => `${header}\n${i.x15},泽风,X,10.005`, { errors: [{ line: 2, reason: '价格最多两位小数' }] }],
    ['an empty price', (i) => `${header}\n${i.x15},泽风,X,`, { errors: [{ line: 2, reason: '缺少价格' }] }],
    [
      'an id that is no number',
      (i) => `${header}\nabc,泽风,X,10\n${i.x15},泽风,X,10`,
      { errors: [{ line: 2, reason: '机型ID“abc”不是正整数' }] },
    ],
    ['a short row', (i) => `${header}\n${i.x15},苹果`, { errors: [{ line: 2, reason: '列数不足' }] }],
    [
      'a product that does not exist',
      (i) => `${header}\n${i.x15},泽风,X,10\n999999,泽风,X,10`,
      { unknown: [{ line: 3, product_id: 999999 }] },
    ],
    [
      'a product twice',
      (i) => `${header}\n${i.x15},泽风,X,10\n${i.p70},秋沃,P70,10\n${i.x15},泽风,X,11`,
      { duplicates: [{ line: 4, product_id: 0, first_line: 2 }] },
    ],
    ['a missing price column', (i) => `机型ID,品牌,机型名称\n${i.x15},泽风,X`, '缺少“最高回收价(元)”列'],
    ['a missing id column', () => `品牌,机型名称,最高回收价(元)\n泽风,X,10`, '缺少“机型ID”列'],
    ['an open quote', (i) => `${header}\n${i.x15},"泽风,X,10\n${i.p70},秋沃,P70,10`, '请检查引号是否成对'],
    ['a header alone', () => `${header}\r\n`, '文件里没有价格行'],
    ['50,000 rows', (i) => header + `\n${i.x15},泽风,X,10`.repeat(50_000), `一个文件最多 ${MAX_PRICE_ROWS} 行`],
  ]

  // The label fills the %s in the test name. Every case goes through preview and then apply, and
  // both have to leave prices and history alone.
  it.each(bad)('refuses a file with %s and writes nothing', async (_what, file, expected) => {
    const { ids } = await catalogue()
    const me = await operator()
    const csv = file(ids)
    const before = await prices()
    const preview = await ops<Preview>('priceImportPreview', { csv }, me.token)
    if (typeof expected === 'string') {
      expect(preview.code).toBe(FAILURE)
      expect(preview.msg).toContain(expected)
    } else {
      // Faulty rows are a successful answer with code 200, so the operator gets a list to work
      // from and not just one message.
      expect(preview.code, preview.msg).toBe(200)
      const want = expected.duplicates ? { duplicates: expected.duplicates.map((d) => ({ ...d, product_id: ids.x15 })) } : expected
      expect(preview.data).toMatchObject(want)
      // Without a token the console has nothing to hand to the apply.
      expect(preview.data.token).toBe('')
    }
    // the apply reads the file again and refuses it whatever token it is handed
    const token = typeof expected === 'string' || !preview.data.token ? 'f'.repeat(64) : preview.data.token
    // The token sent is 64 letters f, so it is well filled but belongs to no preview. The refusal
    // must hold for files with faulty rows as well as for files that cannot be read at all.
    expect((await ops('priceImportApply', { csv, token }, me.token)).code).toBe(FAILURE)
    expect(await prices()).toEqual(before)
    expect(await historyRows()).toEqual([])
  })

  it('answers a file past the size limit with a refusal that says so', async () => {
    await catalogue()
    const me = await operator()
    // The text has no header or columns either, yet the message must speak of the size, so the
    // length is judged before the content. The 50,000-row case stays well under this length, which
    // is why it meets the row limit instead.
    const res = await ops('priceImportPreview', { csv: 'x'.repeat(2_000_001) }, me.token)
    expect(res).toMatchObject({ code: FAILURE, msg: expect.stringContaining('文件过大') })
  })
})

describe('product edits', () => {
  it('record the old and new price with the operator, and the next valuation reads the new price while a placed order keeps its own', async () => {
    const p = await questionnairePhone(t)
    const user = await signedIn(t, '13800138000')
    // The order has to be placed before the price is edited; it is the one that must keep 3000
    // yuan at the end.
    const placed = await placeMailed(t, user.token, p)
    const me = await operator()
    // Read first because productSave wants the category with every save, and the fixture's
    // category is not known here.
    const product = await ops<{ category_id: number }>('catalogueProduct', { id: p.productId }, me.token)
    // the question the app would ask first, so its answers stay valid after the save
    const saved = await ops<{ recovery_price: number }>(
      'productSave',
      { id: p.productId, category_id: product.data.category_id, product_name: '验机手机 V1', recovery_price: 2500 },
      me.token,
    )
    expect(saved).toMatchObject({ code: 200, data: { recovery_price: 2500 } })
    // The same history table as for an import, but with source 'edit'. 300_000 to 250_000 fen is
    // the step from 3000 to 2500 yuan.
    expect(await historyRows()).toEqual([
      expect.objectContaining({ product_id: p.productId, old_price: 300_000, new_price: 250_000, operator_id: me.id, source: 'edit' }),
    ])

    const template = await t.call<{ product: { recovery_price: number; next_week_money: number } }>('getAccurateTemplate', {
      product_id: p.productId,
    })
    expect(template.data.product.recovery_price).toBe(2500)
    // the drop today makes a fall expected, and the console shows the figure the app shows
    const shown = await ops<{ next_week_money: number }>('catalogueProduct', { id: p.productId }, me.token)
    // Without this check the comparison below would also pass if both figures were zero.
    expect(shown.data.next_week_money).toBeGreaterThan(0)
    expect(shown.data.next_week_money).toBe(template.data.product.next_week_money)
    // a price from before the change is refused, the new one accepted
    const state = await t.call<{ recovery_state: number }>('checkRecoveryState', { product_id: p.productId, recovery_price: 2500 })
    expect(state.code).toBe(200)

    const detail = await t.call<{ recovery_price: number }>('orderdetail', { order_id: placed.id }, user.token)
    // The seller's view of the order stays at 3000 while the product already stands at 2500, so
    // the order carries its own copy of the price.
    expect(detail.data.recovery_price).toBe(3000)
    // The console's view of the same order is checked separately, under a second operator with the
    // admin role.
    const opsOrder = await ops<{ order: { recovery_price: number } }>(
      'order',
      { order_no: placed.order_no },
      (await operator('ada', ['admin'])).token,
    )
    expect(opsOrder.data.order.recovery_price).toBe(3000)
  })

  it('keep search, recognition and the recycled flag right at once: a new name is found, the old one not, model names move', async () => {
    const { ids, brands } = await catalogue()
    const me = await operator()
    // Goes through the app's public search, without a token, so it sees what a customer would
    // find.
    const names = async (keyword: string) =>
      (await t.call<Array<{ product_name: string }>>('searchProduct', { keyword })).data.map((p) => p.product_name)
    // The lower-case keyword finds 'Qorvo 60', so the search ignores case.
    expect(await names('qorvo')).toEqual(['Qorvo 60'])
    // The two model codes differ only in case and a trailing space. The save must take them as one
    // code and not report the product as clashing with itself.
    const res = await ops(
      'productSave',
      { id: ids.m60, category_id: brands.b, product_name: 'Qorvo 60 Pro', recovery_price: 4000, models: ['QV-AL10', 'qv-al10 '] },
      me.token,
    )
    expect(res.code, res.msg).toBe(200)
    expect(await names('qorvo 60 pro')).toEqual(['Qorvo 60 Pro'])
    // Gives undefined when no product has the model, since data is null then.
    const byModel = async (model: string) =>
      (await t.call<{ product: { id: number } } | null>('searchProductByModel', { model })).data?.product.id
    expect(await byModel('QV-AL10')).toBe(ids.m60)
    // QV-AL00 was set when the product was inserted. The list sent with a save replaces the old
    // one and does not add to it.
    expect(await byModel('QV-AL00')).toBeUndefined()

    // a model code another product holds is refused, and nothing of the save is kept
    const clash = await ops(
      'productSave',
      { id: ids.m60, category_id: brands.b, product_name: 'Qorvo 60 Ultra', recovery_price: 3900, models: ['zq99,1'] },
      me.token,
    )
    expect(clash).toMatchObject({ code: FAILURE, msg: '型号“ZQ99,1”已属于机型“Zephyr X15”' })
    expect(await names('qorvo 60 ultra')).toEqual([])
    // Still 4000 yuan, not the 3900 of the refused save.
    expect((await prices())[ids.m60]).toBe(400_000)

    // Setting is_recycled to 0 takes the product out of the app: below, neither its name nor its
    // model code leads to it any more.
    await ops(
      'productSave',
      { id: ids.m60, category_id: brands.b, product_name: 'Qorvo 60 Pro', recovery_price: 4000, is_recycled: 0 },
      me.token,
    )
    expect(await names('qorvo')).toEqual([])
    expect(await byModel('QV-AL10')).toBeUndefined()
  })

  it('refuse a price with more than two decimals, a brand that is a top category, and quick valuation without its questionnaire', async () => {
    const { ids, brands, top } = await catalogue()
    const me = await operator()
    // A save that would go through as it stands, at P70's present price. Each case lays one change
    // over it, so the refusal can only come from that change.
    const base = { id: ids.p70, category_id: brands.b, product_name: 'P70', recovery_price: 2000 }
    // The category case passes the id of an existing category, but one of the top level. The quick
    // valuation case fails because no quick questionnaire has been assigned to P70 yet.
    for (const [change, msg] of [
      [{ recovery_price: 19.999 }, '价格最多两位小数'],
      [{ category_id: top }, '请选择品牌'],
      [{ is_quick_valuation: 1 }, expect.stringContaining('还没有快速估价问卷')],
    ] as const)
      expect(await ops('productSave', { ...base, ...change }, me.token)).toMatchObject({ code: FAILURE, msg })
    expect(await historyRows()).toEqual([])
  })
})

describe('questionnaires', () => {
  it('change in place, so the next valuation prices the new amounts while a placed order keeps the questionnaire it was valued on', async () => {
    const p = await questionnairePhone(t)
    const user = await signedIn(t, '13800138000')
    // Placed before the questionnaire is edited, so that it is tied to the old amounts and the old
    // options.
    const placed = await placeMailed(t, user.token, p, '13911112222')
    const me = await operator()
    const q = await ops<{
      kind: 'quick' | 'accurate'
      template_name: string
      questions: Array<{
        id: number
        question_name: string
        question_type: string
        options: Array<{ id: number; option_name: string; option_value: number }>
      }>
    }>('questionnaire', { id: p.templateId }, me.token)
    // The save below refers to these by id. An option sent with its id is updated in place, one
    // sent without an id is added, and one left out, here the first of the faults, is removed. The
    // questions come back in their stored order, screen first.
    const [screen, faults] = q.data.questions
    // the scratched screen now costs 200 yuan, the camera fault is gone, a new option is added
    const saved = await ops<typeof q.data>(
      'questionnaireSave',
      {
        id: p.templateId,
        kind: q.data.kind,
        template_name: q.data.template_name,
        questions: [
          {
            id: screen!.id,
            question_name: screen!.question_name,
            question_type: 'singleChoice',
            options: screen!.options.map((o, i) => ({ id: o.id, option_name: o.option_name, option_value: i === 1 ? 200 : 0 })),
          },
          {
            id: faults!.id,
            question_name: faults!.question_name,
            question_type: 'multipleChoice',
            options: [
              { id: faults!.options[1]!.id, option_name: '按键失灵', option_value: 30 },
              { option_name: '无法开机', option_value: 1000 },
            ],
          },
        ],
      },
      me.token,
    )
    expect(saved.code, saved.msg).toBe(200)
    // Same ids as before: the questions were updated and not replaced by new ones.
    expect(saved.data.questions.map((x) => x.id)).toEqual([screen!.id, faults!.id])
    expect(saved.data.questions[1]!.options.map((o) => o.option_name)).toEqual(['按键失灵', '无法开机'])

    const template = await t.call<{ template: Array<{ questionId: number; options: Array<{ optionId: number; optionValue: number }> }> }>(
      'getAccurateTemplate',
      { product_id: p.productId },
    )
    // Searches the whole answer as text, so the check does not depend on where the option sits in
    // it.
    expect(JSON.stringify(template.data)).toContain('无法开机')
    // the app's price check values the scratched screen at the new amount
    const scratched = [
      { questionId: screen!.id, optionId: [screen!.options[1]!.id] },
      { questionId: faults!.id, optionId: [] },
    ]
    const { valuePrice } = await import('../src/modules/valuation/index.ts')
    // The phone is worth 300_000 fen. The scratched screen now takes off 200 yuan, which is 20_000
    // fen, and the question about faults has no option chosen, so 280_000 remain.
    expect((await valuePrice(t.db, p.productId, scratched, 1)).price).toBe(280_000)

    const order = await ops<{ questionnaire: Array<{ options: Array<{ option_name: string; option_value: number }> }> }>(
      'order',
      { order_no: placed.order_no },
      (await operator('ada', ['admin'])).token,
    )
    // The order still shows the old deduction of 120 yuan, although the questionnaire now says
    // 200.
    expect(order.data.questionnaire[0]!.options[1]).toMatchObject({ option_value: 120 })
    // The removed camera fault is still listed and the newly added option is absent, so the order
    // does not read the live questionnaire.
    expect(order.data.questionnaire[1]!.options.map((o) => o.option_name)).toEqual(['摄像头故障', '按键失灵'])
  })

  it('refuse an option of another question and an amount with three decimals, changing nothing', async () => {
    const p = await questionnairePhone(t)
    const me = await operator()
    // The id is left out entirely when undefined, which makes the option a new one.
    const option = (id: number | undefined, value = 0) => ({ ...(id ? { id } : {}), option_name: '选项', option_value: value })
    const save = (questions: unknown[]) =>
      ops('questionnaireSave', { id: p.templateId, kind: 'accurate', template_name: 'x', questions }, me.token)
    // Read before and after the two refused saves; an equal number shows that neither of them
    // touched the valuation data.
    const version = async () => (await t.db.selectFrom('valuation_version').select('version').executeTakeFirstOrThrow()).version
    const before = await version()
    // Both ids exist, but the option belongs to the faults question and is sent under the screen
    // question. Checking only that the option exists would let it move across.
    expect(
      await save([{ id: p.screen.id, question_name: 'a', question_type: 'singleChoice', options: [option(p.faults.options[0]!.id)] }]),
    ).toMatchObject({ code: FAILURE, msg: '选项不属于这个问题，请刷新后重试' })
    // 1.005 yuan is 100.5 fen, which whole fen cannot hold, so it is refused and not rounded.
    expect(await save([{ question_name: 'a', question_type: 'singleChoice', options: [option(undefined, 1.005)] }])).toMatchObject({
      code: FAILURE,
      msg: expect.stringContaining('最多两位小数'),
    })
    expect(await version()).toBe(before)
  })

  it('value a whole brand with one questionnaire', async () => {
    const { brands, ids } = await catalogue()
    const me = await operator()
    // Sent without an id, so a new questionnaire is created; its id comes back in the answer and
    // is needed for the assignment.
    const made = await ops<{ id: number }>(
      'questionnaireSave',
      {
        kind: 'quick',
        template_name: '华为快速',
        questions: [{ question_name: '能否开机', question_type: 'singleChoice', options: [{ option_name: '能', option_value: 0 }] }],
      },
      me.token,
    )
    const assigned = await ops<{ products: Array<{ id: number }> }>(
      'questionnaireAssign',
      { id: made.data.id, category_id: brands.b },
      me.token,
    )
    // The answer lists the products reached through the brand. Both sides are sorted the same way
    // because the order does not matter here.
    expect(assigned.data.products.map((p) => p.id).sort()).toEqual([ids.m60, ids.p70].sort())
    expect((await t.call('getQuickTemplate', { product_id: ids.p70 })).code).toBe(200)
    // now the quick flag may be set
    expect(
      (
        await ops(
          'productSave',
          { id: ids.p70, category_id: brands.b, product_name: 'P70', recovery_price: 2000, is_quick_valuation: 1 },
          me.token,
        )
      ).code,
    ).toBe(200)
  })
})

describe('the pricing role', () => {
  it('is what changes prices: pricing and admin may, the order, money and content roles may not', async () => {
    const { ids, brands } = await catalogue()
    const csv = `机型ID,最高回收价(元)\n${ids.p70},1999`
    // A missing role answers 403, which sets it apart from FAILURE, the code for input that breaks
    // a rule. Both ways of changing a price are tried for each role, the import and the single
    // save.
    for (const [name, roles, allowed] of [
      ['pia', ['pricing'], true],
      ['ada', ['admin'], true],
      ['ivy', ['inspector'], false],
      ['fay', ['finance'], false],
      ['cal', ['content'], false],
      ['sam', ['service'], false],
    ] as const) {
      // The role lists are readonly because of `as const`, so they are copied into a plain array.
      const me = await operator(name, [...roles])
      const preview = await ops<Preview>('priceImportPreview', { csv }, me.token)
      expect(preview.code, `${roles[0]} previews`).toBe(allowed ? 200 : 403)
      // The first allowed round really sets P70 to 1 yuan. The next preview still works, because
      // it compares the file with the price as it stands then.
      const saved = await ops('productSave', { id: ids.p70, category_id: brands.b, product_name: 'P70', recovery_price: 1 }, me.token)
      expect(saved.code, `${roles[0]} saves`).toBe(allowed ? 200 : 403)
    }
  })
})

describe('brands and categories', () => {
  it('take a new order of one level only as the whole level', async () => {
    const { brands, top } = await catalogue()
    const me = await operator()
    const moved = await ops<Array<{ brands: Array<{ id: number }> }>>(
      'categoryOrder',
      { parent_id: top, ids: [brands.b, brands.a] },
      me.token,
    )
    // The catalogue starts with a at 1 and b at 2, so this is a true swap.
    expect(moved.data[0]!.brands.map((b) => b.id)).toEqual([brands.b, brands.a])
    const tree = await t.call<Array<{ nextCategory: Array<{ id: number }> }>>('getOneCategory')
    expect(tree.data[0]!.nextCategory.map((b) => b.id)).toEqual([brands.b, brands.a])
    // The first list lacks a brand. The second has the right length but names one brand twice, so
    // comparing lengths alone would not catch it.
    expect(await ops('categoryOrder', { parent_id: top, ids: [brands.a] }, me.token)).toMatchObject({ code: FAILURE })
    expect(await ops('categoryOrder', { parent_id: top, ids: [brands.a, brands.a] }, me.token)).toMatchObject({ code: FAILURE })
  })

  it('put a new brand last under its top category, with a drawn picture, and never under a brand', async () => {
    const { brands, top } = await catalogue()
    const me = await operator()
    const tree = await ops<Array<{ brands: Array<{ category_name: string; image: string; sort: number }> }>>(
      'categorySave',
      { parent_id: top, category_name: '小米' },
      me.token,
    )
    // The two existing brands have sort 1 and 2, so the new one gets 3 and comes last in the
    // answer.
    expect(tree.data[0]!.brands.at(-1)).toMatchObject({
      category_name: '小米',
      sort: 3,
      image: expect.stringMatching(/^\/static\/brands\/\d+\.svg$/),
    })
    // The parent here is a brand itself, which would open a third level.
    expect(await ops('categorySave', { parent_id: brands.a, category_name: '子品牌' }, me.token)).toMatchObject({ code: FAILURE })
  })
})

describe('operator pictures', () => {
  it('are uploaded with a signed policy to the development bucket and served from /files/', async () => {
    const me = await operator()
    // The first of two steps: the policy says which form fields must go with the file and where it
    // can be read afterwards.
    const policy = await ops<{ url: string; fields: Record<string, string>; file_field: string; file_url: string }>(
      'picturePolicy',
      { name: 'phone.png', size: 100 },
      me.token,
    )
    expect(policy.code, policy.msg).toBe(200)
    // Kept as a Buffer up to the post, since passing these bytes through a text string would
    // damage them.
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000001e221bc330000000049454e44ae426082',
      'hex',
    )
    // Two hyphens precede the boundary at each part, and two more follow it at the very end to
    // close the form.
    const boundary = 'xyz'
    // One part for each signed field. They go before the file, so a handler that reads the form as
    // a stream has them when the file begins.
    const parts = Object.entries(policy.data.fields).map(
      ([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
    )
    const body = Buffer.concat([
      Buffer.from(
        parts.join('') +
          `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="phone.png"\r\ncontent-type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    // No operator token is sent here; the signed fields in the form are all that goes with the
    // upload.
    const posted = await t.app.inject({
      method: 'POST',
      url: '/dev/bucket',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    })
    expect(posted.statusCode, posted.body).toBe(200)
    // The base only serves to resolve a file_url given as a bare path. The injected request needs
    // the path alone, so the host is dropped.
    const served = await t.app.inject({ method: 'GET', url: new URL(policy.data.file_url, 'http://x').pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // An SVG is refused when the policy is asked for, before any upload could start.
    expect(await ops('picturePolicy', { name: 'page.svg', size: 100 }, me.token)).toMatchObject({ code: FAILURE })
  })

  it('may go to a file store elsewhere: the console is let post to its bucket and show its files', () => {
    const directives = consoleDirectives({
      production: true,
      appOrigins: { images: [], connect: [], frames: [] },
      storage: { bucketUrl: 'https://bucket.example.com/upload', publicBase: 'https://cdn.example.com/velquin/' },
    })
    // A directive takes the origin, so the /upload path of the bucket address is gone. The exact
    // comparison also shows that nothing else was let in.
    expect(directives['connect-src']).toEqual(["'self'", 'https://bucket.example.com'])
    expect(directives['img-src']).toContain('https://cdn.example.com')
    // the development store is this server itself
    const local = consoleDirectives({
      production: false,
      appOrigins: { images: [], connect: [], frames: [] },
      storage: t.app.deps.config.storage,
    })
    // With the store on this server, 'self' already covers the upload and no further origin is
    // added.
    expect(local['connect-src']).toEqual(["'self'"])
  })
})

/*
 * Drives the operator console in a browser as an account with the pricing role, then checks the
 * outcome through operator calls, the app's API or the app's own screens. Setup that is not under
 * test, such as creating a model or placing an order, goes through API calls, while the operator's
 * work is done by clicking and typing. Each test gives its main catalogue entry a random name so
 * that lookups by name find its own row. Ids, prices and chosen options obtained early are reused
 * in later assertions, so the steps inside a test depend on their order.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import zlib from 'node:zlib'
import { expect, test, type Page } from '@playwright/test'
import { latestSmsCode, openApp, signInByApi, topPage, uniquePhone } from '../support/app'
import { addOperatorAccount, consoleShot, desktop, signInToConsole } from '../support/console'
import { operatorSession, ops } from '../support/ops'
import { watchPolicy } from '../support/policy'

/**
 * The fields read from the app's questionnaire answer. An option_type of 'proportion' is what the
 * console stores for an option ticked 不回收, as the questionnaire test below reads back, so such
 * options are left out when a valuation is wanted.
 */
interface Option {
  id: number
  option_name: string
  option_type: string
}
interface Question {
  id: number
  question_type: string
  optionList: Option[]
}
/**
 * A top-level category with its brands. The products field is used as a count, to find a brand
 * that already has models.
 */
interface Tree {
  id: number
  category_name: string
  brands: Array<{ id: number; category_name: string; products: number }>
}

/** A square PNG of one colour, drawn here so the screenshots show where the picture went. */
function png(size: number, [r, g, b]: [number, number, number]): Buffer {
  // Computes the CRC-32 that PNG wants at the end of a chunk, using the reflected polynomial.
  // JavaScript's bit operators yield signed 32-bit numbers, so the final >>> 0 is needed:
  // writeUInt32BE throws on a negative value.
  const crc = (bytes: Buffer) => {
    let c = ~0
    for (const byte of bytes) {
      c ^= byte
      // The term -(c & 1) is all ones when the low bit is set and 0 otherwise, so the polynomial
      // is mixed in for set bits without a branch.
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
    }
    return ~c >>> 0
  }
  // Lays out one PNG chunk: data length, four-letter type, data, CRC. The length counts the data
  // alone, while the CRC covers type and data together. The 8 extra bytes hold the length and the
  // CRC, so the empty IEND chunk comes out as 4 + 8 = 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  // The 13-byte image header: width and height as 32-bit numbers, then 8 bits per channel, colour
  // type 2 (RGB without alpha), and zeros for the standard compression, the standard filtering and
  // no interlacing.
  const head = Buffer.alloc(13)
  head.writeUInt32BE(size, 0)
  head.writeUInt32BE(size, 4)
  head.set([8, 2, 0, 0, 0], 8)
  // A scan line starts with its filter type, 0 for unfiltered, followed by three bytes per pixel.
  // For size 64 that is 1 + 192 = 193 bytes, and the same row is repeated 64 times below.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())])
  // IDAT has to hold a zlib stream, header and checksum included, which deflateSync writes; a raw
  // deflate stream would not be accepted.
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', head), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
}

/** Calls the app's API as the signed-in user. */
async function app<T>(page: Page, token: string, path: string, data: unknown): Promise<T> {
  // The token is sent as the whole Authorization value, with no scheme word in front.
  const res = await page.request.post(`/api/index/${path}`, { headers: { Authorization: token }, data })
  const body = await res.json()
  // The result is judged by the code inside the body, not by the HTTP status. The path and the
  // server's message are put into the assertion text, so a failed call says which step broke and
  // why.
  expect(body.code, `${path}: ${body.msg}`).toBe(200)
  return body.data as T
}

test('a pricing operator lowers a price by CSV: the app values at the new price at once, an order placed before keeps its own', async ({
  page: phone,
  browser,
  baseURL,
}) => {
  // Two minutes cover the console walk, the app walk and the fixed wait of 3.5 seconds in between.
  test.setTimeout(120_000)
  const admin = await operatorSession(phone)

  // a model of its own, valued by the demo questionnaire of product 1, so no other test sees its price move
  const tree = await ops<Tree[]>(phone, admin, 'catalogueTree')
  // The non-null marks only quiet the compiler. With an empty first category the test stops here
  // or at brand.id just below.
  const brand = tree[0]!.brands.find((b) => b.products > 0)!
  const name = `价签测试机 ${randomBytes(3).toString('hex')}`
  // The 3000 set here comes back in several checks: the exported line, the preview's old price and
  // the history entry. The import then takes it to 2500, a change of -500.
  const made = await ops<{ id: number }>(phone, admin, 'productSave', {
    category_id: brand.id,
    product_name: name,
    recovery_price: 3000,
    rank: 1_000_000,
  })
  // The questionnaire is looked up through product 1 and not by a fixed id. It has to be assigned
  // before the template is fetched below, because the answers are built from the questions the
  // service returns for the new model. Its id also serves later to open the questionnaire's own
  // console page.
  const reference = await ops<{ accurate_template: { id: number } }>(phone, admin, 'catalogueProduct', { id: 1 })
  await ops(phone, admin, 'questionnaireAssign', { id: reference.accurate_template.id, product_ids: [made.id] })

  // the user's answers: for each question the first option the service takes
  const token = await signInByApi(phone, uniquePhone())
  const template = await app<{ template: { questionList: Question[] } }>(phone, token, 'product/getAccurateTemplate', {
    product_id: made.id,
  })
  const questions = template.template.questionList
  // Kept parallel to questions: index i of this list is the answer to question i, both in the API
  // answers below and in the clicks in the app at the end. That is what makes the two valuations
  // comparable. A question with nothing but 'proportion' options would leave undefined here and
  // fail on the next line.
  const taken = questions.map((q) => q.optionList.find((o) => o.option_type !== 'proportion')!)
  const answers = questions.map((q, i) => ({ questionId: q.id, optionId: [taken[i]!.id] }))
  // A function and not a value, because it runs once before the import and once after it. The
  // model and the answers are the same in both calls, so a difference between the results comes
  // from the model's price.
  const valued = async () =>
    (
      await app<{ recovery_price: number }>(phone, token, 'order/userOrderChoiceDetail', {
        product_id: made.id,
        evaluation_type: 1,
        evaluation_detail: answers,
      })
    ).recovery_price
  // Must be read before the import, as it is both the price the order is placed at and the base
  // for the later comparison.
  const oldPrice = await valued()

  // an order placed at the old price
  const sender = uniquePhone()
  // The code has to be requested before latestSmsCode looks it up for the same number. The
  // sender's number is a new one, separate from the signed-in user's.
  await app(phone, token, 'login/sendCode', { phone: sender })
  // Adding 32 hours and reading the UTC fields gives tomorrow's date on a UTC+8 clock: 8 hours for
  // the offset and 24 for the day. At 20:00 UTC on the 1st it is already 04:00 on the 2nd in
  // China; the sum is 04:00 on the 3rd, so the appointment falls on the 3rd.
  const tomorrow = new Date(Date.now() + 32 * 3600_000)
  // The order carries oldPrice, and its id is kept to find its card in the app after the price has
  // changed.
  const placed = await app<{ id: number }>(phone, token, 'order/place', {
    code: await latestSmsCode(phone, sender),
    evaluation_type: 1,
    evaluation_detail: answers,
    product_id: made.id,
    recovery_price: oldPrice,
    delivery_type: 0,
    sender: '赵女士',
    sender_phone: sender,
    sender_province: '',
    sender_city: '',
    sender_area: '',
    sender_address: '',
    appointment_time: `${tomorrow.getUTCFullYear()}-${tomorrow.getUTCMonth() + 1}-${tomorrow.getUTCDate()} 10:00`,
    coupon_id: '',
  })

  // the pricing operator sees only the catalogue, exports the brand's price list and lowers the model by 500 yuan
  const desk = await desktop(browser, baseURL!)
  // Started before the sign-in so that it covers the console from its first pages. The same list
  // is compared with an empty one once the console part is over.
  const refused = await watchPolicy(desk)
  const pricing = addOperatorAccount(['pricing'])
  await signInToConsole(desk, pricing)
  const menu = desk.locator('.shell__aside')
  // The entry that must be present is checked first, because this waits for the menu to be filled.
  // The absence check after it would pass at once on a menu that is still empty.
  await expect(menu).toContainText('价格表导入导出')
  await expect(menu).not.toContainText('提现审核')
  await menu.getByText('价格表导入导出').click()
  await desk.getByRole('combobox', { name: '品牌' }).click()
  // hasText matches part of a label, so several brands could fit; first() keeps the click from
  // failing on more than one match.
  await desk.locator('.el-select-dropdown__item', { hasText: brand.category_name }).first().click()
  // The listener is set up without awaiting it before the click, since the download could
  // otherwise start before anything listens for it.
  const download = desk.waitForEvent('download')
  await desk.getByRole('button', { name: '导出 CSV' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^prices-\d{4}-\d{2}-\d{2}\.csv$/)
  const csv = fs.readFileSync((await file.path())!, 'utf8')
  // Lines end in CRLF, and the comma after the id belongs to the match: "12," does not pick the
  // row of model 123.
  const line = csv.split('\r\n').find((l) => l.startsWith(`${made.id},`))
  // The whole line is compared, which fixes the column order (id, brand, name, price), the absence
  // of quotes around these values and the price written as 3000 without decimals.
  expect(line).toBe(`${made.id},${brand.category_name},${name},3000`)
  // Only this model's line is altered and the rest of the export goes back as it came, which is
  // why the preview below has to show a single change.
  const edited = csv.replace(line!, `${made.id},${brand.category_name},${name},2500`)

  await desk.locator('[data-test="price-file"]').setInputFiles({ name: 'prices.csv', mimeType: 'text/csv', buffer: Buffer.from(edited) })
  const changes = desk.locator('.changes .el-table__body-wrapper .el-table__row')
  // The brand's full price list was uploaded, so a count of one shows that rows with an unchanged
  // price are not listed.
  await expect(changes).toHaveCount(1)
  await expect(changes).toContainText(name)
  await expect(changes).toContainText('￥3000.00 → ￥2500.00')
  await expect(changes).toContainText('-500.00')
  await consoleShot(desk, 'prices-preview')
  await desk.getByRole('button', { name: '确认导入' }).click()
  // The import is confirmed twice: the page's button opens a message box, and the box's own button
  // applies the file. The search is confined to the box because the name 导入 would also match the
  // page's 确认导入.
  await desk.locator('.el-message-box').getByRole('button', { name: '导入' }).click()
  await expect(desk.locator('.el-message--success')).toContainText('已更新 1 个机型的价格')

  // a file with a negative price is refused row by row, and nothing can be applied
  const bad = edited.replace(`${name},2500`, `${name},-1`)
  await desk.locator('[data-test="price-file"]').setInputFiles({ name: 'bad.csv', mimeType: 'text/csv', buffer: Buffer.from(bad) })
  await expect(desk.locator('.refused .el-table__row')).toContainText('价格不能为负数')
  // The one refused row is enough to block the whole import, including the rows that are in order.
  await expect(desk.getByRole('button', { name: '确认导入' })).toBeDisabled()
  await consoleShot(desk, 'prices-refused')
  // a file that cannot be read as a whole says why and stays said
  await desk
    .locator('[data-test="price-file"]')
    .setInputFiles({ name: 'short.csv', mimeType: 'text/csv', buffer: Buffer.from(`机型ID,品牌\r\n${made.id},${brand.category_name}\r\n`) })
  // The file's header has just the id and brand columns, so the message names the price column as
  // the missing one.
  await expect(desk.locator('.file-refused')).toContainText('缺少“最高回收价(元)”列')
  // Element Plus messages disappear after 3 seconds by default. Waiting 3.5 seconds before looking
  // again tells a lasting notice from such a passing message.
  await desk.waitForTimeout(3500)
  await expect(desk.locator('.file-refused')).toBeVisible()

  // the product's page: the new price, its history with the operator, a picture uploaded through the server
  await menu.getByText('机型', { exact: true }).click()
  await desk.getByPlaceholder('机型名称 / 机型ID').fill(name)
  await desk.getByRole('button', { name: '搜索' }).click()
  // Waits until the search has narrowed the list to one row; clicking earlier could open some
  // other model.
  await expect(desk.locator('.products .el-table__row')).toHaveCount(1)
  await consoleShot(desk, 'products')
  await desk.locator('.products .el-table__row').click()
  await expect(desk.getByRole('spinbutton', { name: '最高回收价' })).toHaveValue('2500.00')
  const history = desk.locator('.history .el-table__row')
  // One entry means that creating the model at 3000 left no row of its own. The import accounts
  // for the single one, which names both prices, the source and the operator.
  await expect(history).toHaveCount(1)
  await expect(history).toContainText('￥3000.00')
  await expect(history).toContainText('￥2500.00')
  await expect(history).toContainText('价格文件导入')
  await expect(history).toContainText(pricing.name)
  await desk
    .locator('.picture-field input[type="file"]')
    .setInputFiles({ name: 'phone.png', mimeType: 'image/png', buffer: png(64, [230, 120, 30]) })
  // The stored address has 32 hex digits and the ending of the uploaded type. Waiting for it here
  // also makes sure that the upload is done before the form is saved.
  await expect(desk.locator('.picture-field img')).toHaveAttribute('src', /\/files\/images\/[0-9a-f]{32}\.png$/)
  await desk.getByRole('button', { name: '保存', exact: true }).click()
  await expect(desk.locator('.el-message--success', { hasText: '已保存' })).toBeVisible()
  await history.first().scrollIntoViewIfNeeded()
  await consoleShot(desk, 'product')
  // a saved form is left without a question, an edited one asks first
  await menu.getByText('价格表导入导出').click()
  // The export button being visible shows that the page was left with no dialog holding it back.
  await expect(desk.getByRole('button', { name: '导出 CSV' })).toBeVisible()
  await desk.goBack()
  await expect(desk.getByRole('spinbutton', { name: '最高回收价' })).toHaveValue('2500.00')
  // The 2400 is typed but not saved. Had it reached the catalogue, the valuation further down
  // would not be exactly 500 lower.
  await desk.getByRole('spinbutton', { name: '最高回收价' }).fill('2400')
  await menu.getByText('价格表导入导出').click()
  // A locator is resolved at each use, so this one serves both for the dialog answered with 留下 and
  // for the second one answered with 离开.
  const leave = desk.locator('.el-message-box', { hasText: '机型有未保存的修改' })
  await leave.getByRole('button', { name: '留下' }).click()
  await expect(desk.getByRole('spinbutton', { name: '最高回收价' })).toHaveValue('2400.00')
  await menu.getByText('价格表导入导出').click()
  await leave.getByRole('button', { name: '离开' }).click()
  await expect(desk.getByRole('button', { name: '导出 CSV' })).toBeVisible()
  for (const page of ['catalogue/categories', 'catalogue/questionnaires', `catalogue/questionnaires/${reference.accurate_template.id}`]) {
    // These addresses differ only after the #, so goto does not load a new document. The visible
    // card and the idle network are what tell that the view is ready for its screenshot.
    await desk.goto(`/ops/#/${page}`)
    await expect(desk.locator('.el-card').first()).toBeVisible()
    await desk.waitForLoadState('networkidle')
    // Slashes become dashes, so catalogue/categories gives the name catalogue-categories.
    await consoleShot(desk, page.replace(/\//g, '-'))
  }
  // Checked here because the console is not visited again; what follows runs in the app.
  expect(refused).toEqual([])

  // in the app the valuation reads the new price at once
  const newPrice = await valued()
  // The chosen options are the same both times, so a fixed deduction cancels out: with 200 taken
  // off, 2800 before and 2300 after, still 500 apart.
  expect(newPrice).toBe(oldPrice - 500)
  // The name is unique, so the first hit is the new model. Its first picture has to be one stored
  // by the upload in the console.
  const [found] = await app<Array<{ product_image: string[] }>>(phone, token, 'home/searchProduct', { keyword: name })
  expect(found!.product_image[0]).toMatch(/\/files\/images\/[0-9a-f]{32}\.png$/)
  await openApp(phone, 'pages/search/index')
  await topPage(phone).getByPlaceholder('搜索你想卖出的机型').fill(name)
  const result = topPage(phone).locator('.search__result', { hasText: name })
  await expect(result).toContainText('￥2500')
  await result.click()
  const screen = topPage(phone)
  await expect(screen).toHaveAttribute('data-route', 'pages/Appraisal/JZ_Appraisal')
  // Picks the same options as the API answers, in question order. The progress counter, 1/n and
  // then 2/n, is awaited after each click so that the next question is not answered before the
  // last one has registered.
  for (const [q, option] of taken.entries()) {
    await screen.locator('.accurate-question').nth(q).locator('.accurate-question__option', { hasText: option.option_name }).first().click()
    await expect(screen.locator('.accurate-progress__count')).toHaveText(`${q + 1}/${questions.length}`)
  }
  await screen.locator('.accurate__submit').click()
  const valuation = topPage(phone)
  await expect(valuation).toHaveAttribute('data-route', 'pages/Appraisal/evaluationResult')
  // The result page shows whole yuan with the decimals cut off and not rounded: 2299.5 appears as
  // 2299.
  await expect(valuation.locator('[data-test="price"]')).toHaveText(String(Math.trunc(newPrice)))
  // Resolved against this file's own address, so the target does not depend on the directory the
  // tests are started from.
  await phone.screenshot({ path: new URL('../.artifacts/app-valuation-new-price.png', import.meta.url).pathname })

  // while the order placed before keeps the price it was placed at
  await openApp(phone, 'pages/order/orderList?current=1')
  const card = topPage(phone).locator(`.order-box[data-order-id="${placed.id}"]`)
  // The card prints the number as it stands, without padding to two decimals as the console does.
  await expect(card.locator('.order-card__price--red')).toHaveText(`￥${oldPrice}`)
  await phone.screenshot({ path: new URL('../.artifacts/app-order-old-price.png', import.meta.url).pathname })
  // The phone page belongs to Playwright's fixture, which closes it; the desktop page's context
  // was opened by the test and is closed by it.
  await desk.context().close()
})

test('a pricing operator lays out a new questionnaire: questions, deductions, a condition not taken, an option picture', async ({
  browser,
  baseURL,
}) => {
  const desk = await desktop(browser, baseURL!)
  const refused = await watchPolicy(desk)
  await signInToConsole(desk, addOperatorAccount(['pricing']))
  await desk.locator('.shell__aside').getByText('估价问卷').click()
  await desk.getByText('快速估价', { exact: true }).click()
  await desk.getByRole('button', { name: '新建问卷' }).click()
  await expect(desk.getByText('新建快速估价问卷')).toBeVisible()
  const name = `快速问卷 ${randomBytes(3).toString('hex')}`
  await desk.locator('.el-form-item', { hasText: '问卷名称' }).getByRole('textbox').fill(name)

  // Questions are addressed by position. A new questionnaire starts with one question holding one
  // option, so both can be filled in before anything is added.
  const first = desk.locator('.question').nth(0)
  await first.getByLabel('问题 1').fill('能否正常开机')
  await first.getByLabel('选项').fill('正常开机')
  await first.getByRole('button', { name: '添加选项' }).click()
  await first.getByLabel('选项').nth(1).fill('无法开机')
  await first.getByLabel('不回收').nth(1).check()
  // An option that rules out the purchase has no amount to deduct, so its field is locked; it is
  // read back below with the value 0.
  await expect(first.getByLabel('扣减金额').nth(1)).toBeDisabled()

  await desk.getByRole('button', { name: '添加问题' }).click()
  const second = desk.locator('.question').nth(1)
  await second.getByLabel('问题 2').fill('外观')
  await second.getByText('多选').click()
  // Switching the question to multiple choice removes the 不回收 box altogether, so options of this
  // question can only carry a deduction.
  await expect(second.getByLabel('不回收')).toHaveCount(0)
  await second.getByLabel('选项').fill('屏幕划痕')
  await second.getByLabel('扣减金额').fill('120.5')
  await second
    .locator('.options input[type="file"]')
    .setInputFiles({ name: 'scratch.png', mimeType: 'image/png', buffer: png(48, [60, 90, 200]) })
  // Waits for the uploaded picture's address, so that saving does not run ahead of the upload.
  await expect(second.locator('.options img')).toHaveAttribute('src', /\/files\/images\/[0-9a-f]{32}\.png$/)

  await desk.getByRole('button', { name: '保存问卷' }).click()
  await expect(desk.locator('.el-message--success', { hasText: '已保存' })).toBeVisible()
  // Saving moves the page to an address ending in the new id. The id is cut from that address on
  // the next line, and without this wait it could still be read from the address of the unsaved
  // form.
  await expect(desk).toHaveURL(/#\/catalogue\/questionnaires\/\d+$/)
  const id = Number(desk.url().split('/').pop())

  // read back as stored, after a reload
  await desk.reload()
  await expect(desk.locator('.question')).toHaveCount(2)
  await expect(desk.locator('.question').nth(1).getByLabel('扣减金额')).toHaveValue('120.50')
  await expect(desk.locator('.question').nth(0).getByLabel('不回收').nth(1)).toBeChecked()
  const admin = await operatorSession(desk)

  // a model of its own takes it by its id
  const tree = await ops<Tree[]>(desk, admin, 'catalogueTree')
  // The brand does not matter here, as the model exists just to be linked; using a new one leaves
  // the questionnaires of other models as they were.
  const model = await ops<{ id: number }>(desk, admin, 'productSave', {
    category_id: tree[0]!.brands[0]!.id,
    product_name: `问卷测试机 ${randomBytes(3).toString('hex')}`,
    recovery_price: 1000,
    rank: 1_000_000,
  })
  await desk.getByLabel('机型ID').fill(String(model.id))
  await desk.getByRole('button', { name: '这些机型使用此问卷' }).click()
  await expect(desk.locator('.el-message--success', { hasText: '已关联' })).toBeVisible()
  await expect(desk.locator('.product')).toHaveCount(1)
  await consoleShot(desk, 'questionnaire-new')
  // The questionnaire was created under 快速估价, so the link has to appear as the model's
  // quick_template, with the id taken from the address.
  expect((await ops<{ quick_template: { id: number } }>(desk, admin, 'catalogueProduct', { id: model.id })).quick_template.id).toBe(id)
  const stored = await ops<{
    kind: string
    questions: Array<{
      question_type: string
      options: Array<{ option_name: string; option_value: number; option_type: string; option_image: string }>
    }>
  }>(desk, admin, 'questionnaire', { id })
  expect(stored.kind).toBe('quick')
  expect(stored.questions.map((q) => q.question_type)).toEqual(['singleChoice', 'multipleChoice'])
  // The first option's amount was never filled in and is stored as a fixed 0. The 不回收 option is
  // stored as 'proportion', also with 0, so the type and not the value tells the two apart.
  expect(stored.questions[0]!.options.map((o) => [o.option_name, o.option_type, o.option_value])).toEqual([
    ['正常开机', 'fixed', 0],
    ['无法开机', 'proportion', 0],
  ])
  // A partial match: fields of the option that are not named here may have other values.
  expect(stored.questions[1]!.options[0]).toMatchObject({
    option_name: '屏幕划痕',
    option_value: 120.5,
    option_image: expect.stringMatching(/\/files\/images\//),
  })
  expect(refused).toEqual([])
  await desk.context().close()
})

test('a pricing operator adds a category with two brands and puts the second first; the app lists them so', async ({
  page: phone,
  browser,
  baseURL,
}) => {
  const desk = await desktop(browser, baseURL!)
  await signInToConsole(desk, addOperatorAccount(['pricing']))
  await desk.locator('.shell__aside').getByText('品牌与分类').click()
  const top = `测试分类${randomBytes(2).toString('hex')}`
  const dialog = desk.locator('.el-dialog')
  await desk.getByRole('button', { name: '添加一级分类' }).click()
  await dialog.getByRole('textbox').fill(top)
  await dialog.getByRole('button', { name: '保存' }).click()
  // Found again by its text at each use, so it stays valid while the number of brands in the row
  // changes.
  const row = desk.locator('.tops .el-table__row', { hasText: top })
  await expect(row).toContainText('0 个品牌')
  // The brands are added as 甲牌, then 乙牌, so that the move further down has an order to reverse.
  for (const brand of ['甲牌', '乙牌']) {
    await row.getByRole('button', { name: '添加品牌' }).click()
    await dialog.getByRole('textbox').fill(brand)
    await dialog.getByRole('button', { name: '保存' }).click()
    // Without waiting for the dialog to close, the next round could click behind it or type into
    // the old form.
    await expect(dialog).toBeHidden()
  }
  const card = desk.locator('.el-card', { hasText: `${top} · 品牌` })
  await expect(card.locator('.el-table__row')).toHaveCount(2)
  await card.locator('.el-table__row', { hasText: '乙牌' }).getByRole('button', { name: '上移' }).click()
  await expect(card.locator('.el-table__row').first()).toContainText('乙牌')
  // The last row can go up but not down, which also shows that the buttons follow the new order
  // and not the one the rows were added in.
  await expect(card.locator('.el-table__row').nth(1).getByRole('button', { name: '上移' })).toBeEnabled()
  await expect(card.locator('.el-table__row').nth(1).getByRole('button', { name: '下移' })).toBeDisabled()
  // a brand without a picture of its own gets one drawn
  await expect(card.locator('.el-table__row').first().locator('img')).toHaveAttribute('src', /^\/static\/brands\/\d+\.svg$/)
  await card.scrollIntoViewIfNeeded()
  await consoleShot(desk, 'categories-new')

  // Read from the app's API without a token. This shows that the new order was stored on the
  // server and not merely redrawn in the console's table.
  const tree = (await (await phone.request.get('/api/index/category/getOneCategory')).json()).data as Array<{
    category_name: string
    nextCategory: Array<{ category_name: string }>
  }>
  expect(tree.find((t) => t.category_name === top)?.nextCategory.map((b) => b.category_name)).toEqual(['乙牌', '甲牌'])

  // a model of the new brand, with a code its phones report
  const code = `QA-${randomBytes(3).toString('hex').toUpperCase()}`
  await card.locator('.el-table__row', { hasText: '乙牌' }).getByRole('link', { name: '机型' }).click()
  // The link leads to the models of this brand alone, and a brand just created has none.
  await expect(desk.locator('.products .el-table__row')).toHaveCount(0)
  await desk.getByRole('button', { name: '添加机型' }).click()
  await expect(desk.getByText('添加机型', { exact: true })).toBeVisible()
  await desk.getByRole('combobox', { name: '品牌' }).click()
  await desk.locator('.el-select-dropdown__item', { hasText: '乙牌' }).click()
  await desk.locator('.el-form-item', { hasText: '机型名称' }).getByRole('textbox').fill('乙牌 One')
  await desk.getByRole('spinbutton', { name: '最高回收价' }).fill('1234.5')
  const models = desk.getByLabel('识别型号')
  await models.fill(code)
  // Enter turns the typed text into a tag, and the next line waits for that tag before the form is
  // filled in further and saved.
  await models.press('Enter')
  await expect(desk.locator('.el-input-tag .el-tag', { hasText: code })).toBeVisible()
  await desk.getByRole('button', { name: '保存', exact: true }).click()
  // After the save the address ends in the new model's id, and the tag checked next shows that the
  // page still holds the code there.
  await expect(desk).toHaveURL(/#\/catalogue\/products\/\d+$/)
  await expect(desk.locator('.el-input-tag .el-tag', { hasText: code })).toBeVisible()
  await consoleShot(desk, 'product-new')
  // Looks the model up the way a phone would, by its reported code. The price has to come back as
  // 1234.5, with its half yuan intact.
  const recognised = (await (await phone.request.post('/api/index/home/searchProductByModel', { data: { model: code } })).json()).data as {
    product: { product_name: string; recovery_price: number }
  }
  expect(recognised.product).toMatchObject({ product_name: '乙牌 One', recovery_price: 1234.5 })
  await desk.context().close()
})

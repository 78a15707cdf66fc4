/*
 * Follows a phone's valuation from the first tap to the result screen, through both the quick and
 * the accurate questionnaire. The tests fetch the same template from the backend that the screen
 * uses, tap options by name and keep their own running price, which the screen must match.
 * Expected amounts therefore come from the catalogue data and are not written into the tests. The
 * remaining tests cover the signed-out user and screens opened by address without a valuation
 * behind them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { emulateAndroidModel, latestSmsCode, openApp, signInByApi, topPage, uniquePhone } from '../support/app'

// a Xiaomi 14 reports this code; the demo catalogue values it with the short questionnaire
const QUICK_MODEL = '23127PN0CC'

/**
 * option_value is an amount taken off the recovery price, so a larger value means a lower offer.
 * The type 'proportion' marks a condition that the accurate test expects to be refused.
 */
interface Option {
  id: number
  option_name: string
  option_value: number
  option_type: string
}
interface Question {
  question_name: string
  question_type: string
  optionList: Option[]
}
/**
 * recovery_price is the price before any answer; the deductions of the chosen options are
 * subtracted from it.
 */
interface TemplateAnswer {
  product: { id: number; product_name: string; recovery_price: number }
  template: { questionList: Question[] }
}

/**
 * Goes through the page's request context, so it carries the cookies of the page's browser
 * context. Only the data part of the answer is returned; its status is not looked at.
 */
async function template(page: Page, kind: 'getQuickTemplate' | 'getAccurateTemplate', productId: number): Promise<TemplateAnswer> {
  return (await (await page.request.post(`/api/index/product/${kind}`, { data: { product_id: productId } })).json()).data
}

/**
 * The ! only quiets the type checker: an unknown name gives undefined, and the test then fails
 * where the option is first used.
 */
const option = (q: Question, name: string) => q.optionList.find((o) => o.option_name === name)!
/**
 * Picks the smallest deduction among the options that are not 'proportion'. The comparison is
 * strict, so on a tie the earlier option wins: values 50, 0, 0 give the first 0. With no option
 * left, reduce throws.
 */
const cheapest = (q: Question) =>
  q.optionList.filter((o) => o.option_type !== 'proportion').reduce((a, b) => (b.option_value < a.option_value ? b : a))

test('values the recognised phone in the quick questionnaire, signs in on the way and keeps the answers', async ({ page }) => {
  test.setTimeout(60_000)
  await emulateAndroidModel(page, QUICK_MODEL)
  // Listens before the app opens, because the model lookup is sent during start-up. Its answer
  // supplies the product id for the template and the starting price.
  const recognised = page.waitForResponse((r) => r.url().endsWith('/api/index/home/searchProductByModel'))
  await openApp(page)
  const product = (await (await recognised).json()).data.product as TemplateAnswer['product']
  await topPage(page).locator('.phone-box').getByRole('button', { name: '免费估价' }).click()

  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-route', 'pages/index/Appraisal')
  const { template: t } = await template(page, 'getQuickTemplate', product.id)
  const questions = t.questionList
  const price = screen.locator('.quick-header__money')
  const submit = screen.getByRole('button', { name: /顺丰上门/ })
  const item = (q: number) => screen.locator('.quick-questions__item').nth(q)
  // The last question takes several answers and so has checkboxes; the others have radios. With
  // five questions, index 4 is the checkbox one.
  const chip = (q: number, name: string) => item(q).getByRole(q === questions.length - 1 ? 'checkbox' : 'radio', { name, exact: true })
  const tap = (q: number, name: string) => chip(q, name).click()

  await expect(screen.locator('.quick-header__name')).toHaveText(product.product_name)
  await expect(price).toHaveText(`￥${product.recovery_price}`)
  await expect(screen.getByText('回收流程')).toBeVisible()

  // a single choice replaces the one before it; the price follows each tap
  const [storage] = questions
  const [small, middle] = storage!.optionList
  await tap(0, small!.option_name)
  await expect(price).toHaveText(`￥${product.recovery_price - small!.option_value}`)
  await tap(0, middle!.option_name)
  // Only the second deduction may count. With a price of 3000 and deductions of 200 and 100, the
  // screen shows 2800 and then 2900; 2700 would mean that both were kept.
  await expect(price).toHaveText(`￥${product.recovery_price - middle!.option_value}`)

  let expected = product.recovery_price - middle!.option_value
  // Starts at 1 because storage is already answered, and stops before the last question, so that
  // the submit button can be seen unready with one answer missing.
  for (let q = 1; q < questions.length - 1; q++) {
    await tap(q, cheapest(questions[q]!).option_name)
    expected -= cheapest(questions[q]!).option_value
  }
  await expect(submit).not.toHaveClass(/--ready/)

  // a multiple choice toggles: on, off, on
  const functions = questions[questions.length - 1]
  // Needs a deduction above zero, or switching the option on and off would leave the price
  // unchanged and prove nothing.
  const fault = functions!.optionList.find((o) => o.option_value > 0)!
  const last = questions.length - 1
  await tap(last, fault.option_name)
  await expect(price).toHaveText(`￥${expected - fault.option_value}`)
  await tap(last, fault.option_name)
  await expect(price).toHaveText(`￥${expected}`)
  // Taking back the only choice leaves the last question unanswered again, so the button must lose
  // its ready state too.
  await expect(submit).not.toHaveClass(/--ready/)
  await tap(last, fault.option_name)
  expected -= fault.option_value
  await expect(price).toHaveText(`￥${expected}`)
  await expect(submit).toHaveClass(/--ready/)

  // signed out: the sign-in screen comes first, then the answers are still there
  await submit.click()
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-route', 'pages/login/login')
  const phone = uniquePhone()
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.locator('.code-button').click()
  await login.getByPlaceholder('输入验证码').fill(await latestSmsCode(page, phone))
  await login.getByText('登录即同意').click()
  // Set up before the click so that a fast answer is not missed. Waiting for the profile lets the
  // sign-in finish before the return to the questionnaire is checked.
  const profile = page.waitForResponse((r) => r.url().endsWith('/api/index/user/info'))
  await login.getByRole('button', { name: '登陆', exact: true }).click()
  await profile

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/Appraisal')
  // price, chip and submit are locators, looked up again at each use, so they work on the
  // questionnaire that is back in front after the sign-in screen closes.
  await expect(price).toHaveText(`￥${expected}`)
  await expect(chip(0, middle!.option_name)).toHaveAttribute('aria-checked', 'true')
  await submit.click()
  const result = topPage(page)
  await expect(result).toHaveAttribute('data-route', 'pages/Appraisal/evaluationResult')
  await expect(result.getByText(product.product_name, { exact: true })).toBeVisible()
  // a reload comes back to the same valuation
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Appraisal/evaluationResult')
  await expect(topPage(page).getByText(product.product_name, { exact: true })).toBeVisible()
  await expect(topPage(page).getByText(`￥${expected}`).first()).toBeVisible()
})

test('values a searched phone in the accurate questionnaire, one question after another', async ({ page }) => {
  test.setTimeout(60_000)
  // Needed before the first answer: a signed-out tap on an accurate option leads to the sign-in
  // screen.
  await signInByApi(page, uniquePhone())
  await openApp(page, 'pages/search/index')
  const search = topPage(page)
  await search.getByPlaceholder('搜索你想卖出的机型').fill('iPhone 15 Pro Max')
  // The pattern is tied only to the start of the text, so longer entries may match as well, and
  // first() settles on one.
  await search
    .locator('.search__result', { hasText: /^iPhone 15 Pro Max/ })
    .first()
    .click()

  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-route', 'pages/Appraisal/JZ_Appraisal')
  // Repeats the search through the API to learn the product id. It takes the first hit, so the
  // test relies on that being the product clicked on the screen.
  const searched = (await (await page.request.post('/api/index/home/searchProduct', { data: { keyword: 'iPhone 15 Pro Max' } })).json())
    .data[0]
  const { product, template: t } = await template(page, 'getAccurateTemplate', searched.id)
  const questions = t.questionList
  const n = questions.length
  const counter = screen.locator('.accurate-progress__count')
  const price = screen.locator('.accurate__money')
  const section = (q: number): Locator => screen.locator('.accurate-question').nth(q)
  const tap = (q: number, name: string) => section(q).locator('.accurate-question__option', { hasText: name }).first().click()

  await expect(screen.locator('.accurate-carousel__index')).toHaveText('1/1')
  await expect(counter).toHaveText(`0/${n}`)
  await expect(price).toHaveText(`￥${product.recovery_price}`)
  // Questions appear one at a time: a single section is shown at the start, and an accepted answer
  // reveals the next.
  await expect(screen.locator('.accurate-question')).toHaveCount(1)

  // a condition the service does not take is refused and reveals nothing
  const refused = questions[0]!.optionList.find((o) => o.option_type === 'proportion')!
  await tap(0, refused.option_name)
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('为了您的隐私安全，暂时不回收此类机器。')
  // The dialog has to be closed before the next tap, which it could otherwise block.
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(counter).toHaveText(`0/${n}`)
  await expect(screen.locator('.accurate-question')).toHaveCount(1)

  let expected = product.recovery_price
  const channel = option(questions[0]!, '港澳台版')
  await tap(0, channel.option_name)
  expected -= channel.option_value
  await expect(price).toHaveText(`￥${expected}`)
  await expect(counter).toHaveText(`1/${n}`)
  await expect(section(0).locator('.accurate-question__chosen')).toHaveText(channel.option_name)

  // Answering question q brings the counter to q + 1: after q = 1 it reads 2. Unlike in the quick
  // test, expected is not lowered here, so the final total holds only if these cheapest options
  // deduct nothing.
  for (let q = 1; q < n - 1; q++) {
    await expect(screen.getByRole('button', { name: '立即下单' })).toHaveCount(0)
    await tap(q, cheapest(questions[q]!).option_name)
    await expect(counter).toHaveText(`${q + 1}/${n}`)
  }
  // the submit button is there before the last question is answered
  await expect(screen.getByRole('button', { name: '立即下单' })).toBeVisible()
  const faults = questions[n - 1]
  const [first, second] = faults!.optionList
  await tap(n - 1, first!.option_name)
  await tap(n - 1, second!.option_name)
  // Both choices count in the last question. From 7700, deductions of 100 and 200 leave 7400,
  // while the counter rises by one only, since it counts questions and not choices.
  expected -= first!.option_value + second!.option_value
  await expect(counter).toHaveText(`${n}/${n}`)
  await expect(price).toHaveText(`￥${expected}`)

  await screen.getByRole('button', { name: '立即下单' }).click()
  const result = topPage(page)
  await expect(result).toHaveAttribute('data-route', 'pages/Appraisal/evaluationResult')
  await expect(result.getByText(product.product_name, { exact: true })).toBeVisible()
  await expect(result).toContainText(`￥${expected}`)
})

test('asks a signed-out user to sign in at the first tap on an accurate option', async ({ page }) => {
  await openApp(page, 'pages/Appraisal/JZ_Appraisal')
  const screen = topPage(page)
  // The first question is shown without signing in; only the tap on an option asks for it.
  await expect(screen.locator('.accurate-question')).toHaveCount(1)
  await screen.locator('.accurate-question__option').first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login')
})

test('the result screen and the confirmation opened by address say what is missing in words and offer the way back', async ({ page }) => {
  await openApp(page, 'pages/Appraisal/evaluationResult')
  await expect(topPage(page).getByText('估价结果已失效，请重新为您的手机估价')).toBeVisible()
  // Neither the word for "parameter" nor the raw field name may appear anywhere on the page. This
  // is checked after the message is visible, so an empty page cannot pass.
  await expect(page.getByText(/参数|evaluation_detail/)).toHaveCount(0)
  await topPage(page).getByRole('button', { name: '去估价' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await openApp(page, 'pages/Appraisal/SubmitOrders')
  await expect(topPage(page).getByText('未找到刚提交的订单信息，可在我的订单中查看')).toBeVisible()
})

/*
 * Follows one locked price from the home screen to the operator console. A phone of a known model
 * gets its own card with a 90-day chart, is valued, and is ordered for pickup; the price and the
 * last day of the lock are then expected on the result, the order detail and the console. Values
 * read early, such as today's price and the answered valuation, become the expected texts of later
 * screens, so the steps build on each other and cannot be reordered.
 */
import { expect, test, type Page } from '@playwright/test'
import { emulateAndroidModel, latestSmsCode, openApp, signInByApi, topPage, uniquePhone } from '../support/app'
import { addOperatorAccount, consoleShot, desktop, signInToConsole } from '../support/console'
import { answerQuickValuation } from '../support/valuation'

// a Galaxy S24 Ultra reports this code; the demo catalogue prices it for quick valuation
const MODEL = 'SM-S9280'
const SHOTS = new URL('../.artifacts/', import.meta.url).pathname

/** "1月7日": the Beijing day the default fourteen days of a lock made now end on. */
function lockDay(): string {
  // Adds fourteen days to the instant first and only then reads the day in Shanghai time. At 20:00
  // UTC on 24 December that is 7 January in UTC but already 8 January in Beijing, giving "1月8日".
  // Taking the parts by type avoids relying on the order in which the locale prints them.
  const parts = new Intl.DateTimeFormat('en', { timeZone: 'Asia/Shanghai', month: 'numeric', day: 'numeric' }).formatToParts(
    Date.now() + 14 * 86_400_000,
  )
  const part = (type: string) => parts.find((p) => p.type === type)?.value
  return `${part('month')}月${part('day')}日`
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}pricelock-${name}.png`, fullPage: true })
}

test('the result locks the price until a day beside the 90-day chart; the placed order and the console show the lock', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000)
  // Set before the app is opened, because the home screen's card depends on the model the browser
  // reports.
  await emulateAndroidModel(page, MODEL)
  const token = await signInByApi(page, uniquePhone())
  // coupons already claimed: no pop-up over the own-device card
  for (const id of [1, 2])
    await page.request.post('/api/index/coupon/receive', { data: { coupon_id: id }, headers: { Authorization: token } })

  await openApp(page)
  const card = topPage(page).locator('.phone-box')
  await expect(card).toContainText('Galaxy S24 Ultra')
  // the demo history: ninety days of the model's top price, today's last
  const cardChart = card.locator('[data-test="price-chart"]')
  await expect(cardChart).toContainText('近90天最高价')
  // Read from the card once its text has arrived, then compared with both the home chart and the
  // result chart.
  const today = (await card.locator('.phone-box__price strong').textContent())?.trim()
  await expect(cardChart).toContainText(`今天 ￥${today}`)
  // The points attribute holds one coordinate pair per day, separated by spaces, so ninety days
  // make ninety entries.
  expect((await cardChart.locator('polyline').getAttribute('points'))?.split(' ')).toHaveLength(90)
  await expect(card).toContainText(/预计下周跌\d+元/)
  await shot(page, 'home')

  await card.getByRole('button', { name: '免费估价' }).click()
  // The price returned by the questionnaire is the one the order and the console must later show
  // as locked.
  const price = await answerQuickValuation(page)
  await topPage(page).locator('[data-test="submit"]').click()

  const result = topPage(page)
  await expect(result).toHaveAttribute('data-route', 'pages/Appraisal/evaluationResult')
  await expect(result.locator('[data-test="price-lock"]')).toContainText(`价格锁定至 ${lockDay()}`)
  await expect(result.locator('[data-test="price-chart"]')).toContainText(`今天 ￥${today}`)
  await shot(page, 'result')

  // a pickup: the order card then opens the order detail
  const contact = uniquePhone()
  await result.getByPlaceholder('请输入联系人姓名').fill('赵先生')
  await result.getByPlaceholder('请输入手机号码').fill(contact)
  await result.locator('.code-button').click()
  await result.getByPlaceholder('请输入验证码').fill(await latestSmsCode(page, contact))
  await result.locator('[data-test="region"]').click()
  const area = page.locator('.van-area')
  // Confirming is only meaningful once the region columns have entries, so the first one is
  // awaited.
  await expect(area.locator('.van-picker-column__item').first()).toBeVisible()
  await area.getByRole('button', { name: '确认' }).click()
  await result.getByPlaceholder('请输入详细地址').fill('科技园路1号')
  await result.locator('[data-test="pickup-time"]').click()
  // A slot tomorrow is still ahead whatever the time of day the test runs.
  await page.locator('.h-time-alert__day', { hasText: '明天' }).click()
  await page.locator('.h-time-alert__slot', { hasText: '09:00-10:00' }).click()
  await result.getByText('我已阅读并同意').click()
  await result.locator('.bar__submit').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()

  const done = topPage(page)
  await expect(done).toHaveAttribute('data-route', 'pages/Appraisal/SubmitOrders')
  await done.getByRole('button', { name: '查看订单' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/orderList')
  // The user is new and has a single order, so the first card is the one just placed.
  await topPage(page).locator('.order-card').first().click()

  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-route', 'pages/order/orderlistXQ')
  const lock = detail.locator('[data-test="order-price-lock"]')
  await expect(lock).toContainText(`锁定价格：￥${price}`)
  await expect(lock).toContainText(`锁定至：${lockDay()}`)
  await expect(lock).toContainText(`计价方式：按锁定价￥${price}计价，验机时若机型涨价按较高价计`)
  await lock.scrollIntoViewIfNeeded()
  await shot(page, 'order')
  // Strips the label, turning "订单编号：A123" into "A123". The check for an empty result matters
  // because the number becomes part of the console address below.
  const orderNo = ((await detail.locator('.order-info .info-row').first().textContent()) ?? '').replace('订单编号：', '').trim()
  expect(orderNo).not.toBe('')

  // The operator works on a separate desktop page, whose context is closed at the end of the test.
  const desk = await desktop(browser, baseURL!)
  await signInToConsole(desk, addOperatorAccount(['inspector']))
  await desk.goto(`/ops/#/orders/${orderNo}`)
  await expect(desk.getByText(`订单 ${orderNo}`)).toBeVisible()
  await expect(desk.locator('.el-descriptions')).toContainText(`锁定至 ${lockDay()}`)
  await expect(desk.locator('[data-test="lock-note"]')).toHaveText(`按锁定价￥${price}计价，验机时若机型涨价按较高价计`)
  await consoleShot(desk, 'price-lock')
  await desk.context().close()
})

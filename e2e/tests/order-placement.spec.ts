/*
 * Follows an order for the user's own phone from the home card through quick valuation, sign-in
 * and coupons to the confirmation, by pickup and by mail. The device model is emulated before the
 * app opens, because the card is recognised by it. The price returned by answerQuickValuation is
 * the base for the later sums, to which the coupon's raise is added. Each test takes fresh phone
 * numbers, so codes, coupons and orders of one run do not disturb another. The last test covers
 * the coupon popup on the home screen alone.
 */
import { expect, test, type Page } from '@playwright/test'
import { emulateAndroidModel, latestSmsCode, openApp, signInByApi, topPage, uniquePhone } from '../support/app'
import { answerQuickValuation } from '../support/valuation'

// a Galaxy S24 Ultra reports this code; the demo catalogue prices it for quick valuation
const MODEL = 'SM-S9280'

/**
 * Needs emulateAndroidModel to have run, or the card will not name this phone. It loads the app
 * anew and ends by asking for the valuation, so callers answer the questions next.
 */
async function openOwnDeviceValuation(page: Page) {
  await openApp(page)
  const card = topPage(page).locator('.phone-box')
  await expect(card).toContainText('Galaxy S24 Ultra')
  await card.getByRole('button', { name: '免费估价' }).click()
}

/**
 * Serves both pickup and mail orders, but only where the form asks for a code; the field is absent
 * when the number has just been used to sign in.
 */
async function fillContact(page: Page, name: string, phone: string) {
  const screen = topPage(page)
  await screen.getByPlaceholder('请输入联系人姓名').fill(name)
  await screen.getByPlaceholder('请输入手机号码').fill(phone)
  await screen.locator('.code-button').click()
  // The disabled button shows that the click took effect, so the code is not looked up before it
  // was requested.
  await expect(screen.locator('.code-button')).toBeDisabled()
  await screen.getByPlaceholder('请输入验证码').fill(await latestSmsCode(page, phone))
}

/**
 * Consent is ticked first, and the order goes out only after the dialog is confirmed. The screen
 * must already hold complete contact details.
 */
async function agreeAndSubmit(page: Page) {
  const screen = topPage(page)
  await screen.getByText('我已阅读并同意').click()
  await screen.locator('.bar__submit').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('是否确认提交？')
  await dialog.getByRole('button', { name: '确定' }).click()
}

/**
 * Asks the service rather than the coupon screen, using the session token the app keeps as JSON in
 * localStorage. The page must therefore be on the app and signed in. One page of 20 is read,
 * plenty for a new account.
 */
async function couponsOfState(page: Page, type: string) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
  const res = await page.request.get(`/api/index/coupon/userCouponList?pageNo=1&pageSize=20&type=${type}`, {
    headers: { Authorization: token },
  })
  return (await res.json()).data as Array<{ coupon_name: string }>
}

test('a newcomer values the own phone, signs in, claims a coupon and books a pickup with it @postgres', async ({ page }) => {
  test.setTimeout(90_000)
  await emulateAndroidModel(page, MODEL)
  const owner = uniquePhone()

  await openOwnDeviceValuation(page)
  // The returned price is ignored: this round only leads to the sign-in screen, and the valuation
  // is done again once the coupon is claimed.
  await answerQuickValuation(page)
  await topPage(page).locator('[data-test="submit"]').click()

  // without a session the sign-in screen comes first, then the valuation again
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-route', 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(owner)
  await login.locator('.code-button').click()
  await login.getByPlaceholder('输入验证码').fill(await latestSmsCode(page, owner))
  await login.getByText('登录即同意').click()
  // Without exact, the name would also match any button whose label merely contains this word.
  await login.getByRole('button', { name: '登陆', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/Appraisal')

  // the coupon centre is reached by its address, as a menu entry would open it
  await openApp(page, 'pages/Mine/Collarroll')
  const offer = topPage(page).locator('.offer', { hasText: '新人专享加价券' })
  await expect(offer.locator('.offer__dates')).toHaveText(/^有效期：\d\d-\d\d至\d\d-\d\d$/)
  await offer.getByRole('button', { name: '立即领取' }).click()
  await expect(page.locator('.app-top-tip')).toHaveText('领取成功')

  await openOwnDeviceValuation(page)
  const price = await answerQuickValuation(page)
  await topPage(page).locator('[data-test="submit"]').click()

  const result = topPage(page)
  await expect(result).toHaveAttribute('data-route', 'pages/Appraisal/evaluationResult')
  await expect(result.locator('[data-test="coupon-row"]')).toContainText('￥20')
  // The headline drops decimals before adding the raise, while the breakdown shows the price as it
  // is. A price of 5230.5 gives 5250 here and ￥5230.5 below.
  await expect(result.locator('[data-test="price"]')).toHaveText(String(Math.trunc(price) + 20))
  await expect(result.locator('[data-test="breakdown"]')).toContainText(`￥${price}`)

  // A different number from the account's, so the form asks for a code of its own and the
  // confirmation must show this one, not the owner's.
  const contact = uniquePhone()
  await fillContact(page, '张先生', contact)
  await result.locator('[data-test="region"]').click()
  const area = page.locator('.van-area')
  // The columns must be filled before confirming, since the test takes the region offered first.
  await expect(area.locator('.van-picker-column__item').first()).toBeVisible()
  await area.getByRole('button', { name: '确认' }).click()
  await expect(result.getByPlaceholder('请选择所在地址')).toHaveValue(/^.+-.+-.+$/)
  // Read back because the test did not choose it by name; the confirmation must repeat it in front
  // of the street address.
  const region = await result.getByPlaceholder('请选择所在地址').inputValue()
  await result.getByPlaceholder('请输入详细地址').fill('科技园路1号')
  await result.locator('[data-test="pickup-time"]').click()
  // Nine o'clock today may be past when the test runs; tomorrow it cannot be.
  await page.locator('.h-time-alert__day', { hasText: '明天' }).click()
  await page.locator('.h-time-alert__slot', { hasText: '09:00-10:00' }).click()
  await expect(result.getByLabel('上门时间')).toHaveValue('明天 09:00-10:00')
  await agreeAndSubmit(page)

  // the stack restarts on the confirmation: nothing to go back to
  const done = topPage(page)
  await expect(done).toHaveAttribute('data-route', 'pages/Appraisal/SubmitOrders')
  await expect(page.locator('section.page-host')).toHaveCount(1)
  await expect(done.getByText('提交订单成功')).toBeVisible()
  await expect(done.locator('[data-test="pickup-time"]')).toHaveText('上门时间：明天 09:00-10:00')
  await expect(done.locator('.adviser')).toContainText('客服：小维')
  await expect(done.locator('.adviser')).toContainText('电话：400-820-0106')
  // Unlike the headline, the order keeps decimals: 5230.5 becomes ￥5250.5, not 5250.
  await expect(done.locator('.order')).toContainText(`预估金额：￥${price + 20}`)
  await expect(done.locator('.order')).toContainText(`上门地址：${region} 科技园路1号`)
  await expect(done.locator('.order')).toContainText(`联系电话：${contact}`)
  // An exact list: the coupon is spent once, and nothing else is.
  expect((await couponsOfState(page, 'used')).map((c) => c.coupon_name)).toEqual(['新人专享加价券'])

  await done.getByRole('button', { name: '查看订单' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/orderList')
  await expect(page).toHaveURL(/#\/pages\/order\/orderList\?current=0$/)
})

test('a signed-in user picks another coupon on my coupons and mails the phone in', async ({ page }) => {
  test.setTimeout(60_000)
  await emulateAndroidModel(page, MODEL)
  const token = await signInByApi(page, uniquePhone())
  for (const id of [1, 2]) {
    const res = await page.request.post('/api/index/coupon/receive', { data: { coupon_id: id }, headers: { Authorization: token } })
    // The outcome is read from the code field in the body, not the HTTP status. A failed claim
    // stops here instead of surfacing later as a missing coupon.
    expect((await res.json()).code).toBe(200)
  }

  await openOwnDeviceValuation(page)
  const price = await answerQuickValuation(page)
  // States the premise of the coupon checks below, so a cheaper catalogue price fails here with a
  // plain number.
  expect(price).toBeGreaterThanOrEqual(1000)
  await topPage(page).locator('[data-test="submit"]').click()

  const result = topPage(page)
  await expect(result).toHaveAttribute('data-route', 'pages/Appraisal/evaluationResult')
  // the biggest raise is applied first
  await expect(result.locator('[data-test="coupon-row"]')).toContainText('￥50')
  await result.locator('[data-test="coupon-row"]').click()

  const wallet = topPage(page)
  await expect(wallet).toHaveAttribute('data-route', 'pages/Mine/Rollpack')
  // Picks the smaller raise on purpose: only a real change of coupon can turn the ￥50 already
  // applied into 20.
  await wallet.locator('.coupon', { hasText: '新人专享加价券' }).getByRole('button', { name: '立即使用' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Appraisal/evaluationResult')
  // A locator is looked up at each use, so result points at the valuation again now that the
  // wallet is closed. For a price of 5230 it must read 5250, neither 5280 nor both raises
  // together.
  await expect(result.locator('[data-test="price"]')).toHaveText(String(Math.trunc(price) + 20))

  await result.getByRole('tab', { name: '自行邮寄' }).click()
  // Switching to mail removes the pickup region and shows the receiving centre instead, so only
  // the contact fields are left to fill.
  await expect(result.locator('[data-test="region"]')).toHaveCount(0)
  await expect(result.locator('[data-test="receive-info"]')).toContainText('Velquin 回收中心')
  await fillContact(page, '李女士', uniquePhone())
  await agreeAndSubmit(page)

  const done = topPage(page)
  await expect(done).toHaveAttribute('data-route', 'pages/Appraisal/SubmitOrders')
  await expect(done.getByText('亲,我们已为您的回收价进行了保价锁定.请尽快寄出您的手机.')).toBeVisible()
  await expect(done.locator('[data-test="pickup-time"]')).toHaveCount(0)
  await expect(done.locator('.order')).not.toContainText('上门地址')
  await expect(done.locator('.order')).toContainText(`预估金额：￥${price + 20}`)
  await expect(done.locator('.order')).toContainText('收件信息：Velquin 回收中心')
  // The coupon applied first and then replaced must stay unspent, or a second name would be in
  // this list.
  expect((await couponsOfState(page, 'used')).map((c) => c.coupon_name)).toEqual(['新人专享加价券'])

  await done.getByRole('button', { name: '返回首页' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('right after an SMS sign-in the order for the own phone asks no second code', async ({ page }) => {
  test.setTimeout(60_000)
  await emulateAndroidModel(page, MODEL)
  const owner = uniquePhone()
  await openOwnDeviceValuation(page)
  await answerQuickValuation(page)
  await topPage(page).locator('[data-test="submit"]').click()
  const login = topPage(page)
  await expect(login).toHaveAttribute('data-route', 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(owner)
  await login.locator('.code-button').click()
  await login.getByPlaceholder('输入验证码').fill(await latestSmsCode(page, owner))
  await login.getByText('登录即同意').click()
  await login.getByRole('button', { name: '登陆', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/Appraisal')
  // Submitted again without answering anything: the answers given before sign-in must have
  // survived it.
  await topPage(page).locator('[data-test="submit"]').click()

  const result = topPage(page)
  await expect(result).toHaveAttribute('data-route', 'pages/Appraisal/evaluationResult')
  await expect(result.getByPlaceholder('请输入手机号码')).toHaveValue(owner)
  // Absence means something only once the form is drawn, which the wait for the filled-in number
  // above ensures.
  await expect(result.getByPlaceholder('请输入验证码')).toHaveCount(0)
  await result.getByRole('tab', { name: '自行邮寄' }).click()
  await result.getByPlaceholder('请输入联系人姓名').fill('王先生')
  await agreeAndSubmit(page)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Appraisal/SubmitOrders')
  // This is the notice for requesting codes too often, which a second request so soon after
  // sign-in could bring up.
  await expect(page.getByText(/验证码发送太频繁/)).toHaveCount(0)
})

test('the home screen offers its coupon once to a signed-in user; a tap hides it', async ({ page }) => {
  // Sign-in comes before the first load, so the home screen opens with a session and can make its
  // offer.
  await signInByApi(page, uniquePhone())
  await openApp(page)
  const popup = topPage(page).locator('.rollpopup')
  await expect(popup).toContainText('·加价券·')
  await expect(popup).toContainText('新人专享加价券')
  await expect(popup.locator('.rollpopup__dates')).toHaveText(/^有效期: \d{4}-\d\d-\d\d 至 \d{4}-\d\d-\d\d$/)
  await popup.click()
  // The popup must leave the DOM altogether; one that was merely invisible would still be counted.
  await expect(popup).toHaveCount(0)
})

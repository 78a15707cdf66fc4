/*
 * Checks two protections in the running app: its content security policy, and the handling of
 * styled rich text. The first test walks through the main screens while refused resources are
 * collected, and ends by expecting none. The second serves an agreement whose markup tries to
 * cover the screen, and expects it to appear as ordinary content.
 */
import { expect, test, type Page } from '@playwright/test'
import { emulateAndroidModel, openApp, signInByApi, topPage, uniquePhone } from '../support/app'
import { watchPolicy } from '../support/policy'

async function tab(page: Page, label: string, route: string) {
  await page.locator('.tab-bar').getByText(label, { exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', route)
}

test('the app works under its content security policy: tabs, valuation, sign-in sheet, orders, coupons @iphone', async ({ page }) => {
  test.setTimeout(90_000)
  // Watching starts before the first navigation, so refusals during the initial load are caught as
  // well; the collected list is judged at the very end.
  const refused = await watchPolicy(page)
  await emulateAndroidModel(page, '23127PN0CC')

  // Opened with goto directly because the response is needed to read its headers.
  const first = await page.goto('/')
  const headers = first!.headers()
  expect(headers['content-security-policy']).toContain("script-src 'self'")
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')

  // home with its carousel, drawn pictures and the recognised phone
  await expect(topPage(page).locator('.phone-box').getByRole('button', { name: '免费估价' })).toBeVisible()
  // Pictures arrive over time, so the count is polled. A picture that failed to load is also
  // marked complete but has a natural width of 0, hence both conditions.
  await expect
    .poll(() => page.evaluate(() => [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length))
    .toBeGreaterThan(3)
  await tab(page, '分类', 'pages/index/Classification')
  await expect(topPage(page).getByText('最高回收价').first()).toBeVisible()
  await tab(page, '资讯', 'pages/index/News')
  await tab(page, '我的', 'pages/index/user')
  await tab(page, '首页', 'pages/index/index')
  await topPage(page).locator('.phone-box').getByRole('button', { name: '免费估价' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/Appraisal')
  // Either form of the quick valuation will do. Both may match at once, and first keeps the
  // locator down to a single element.
  await expect(topPage(page).getByText('快速估价').or(topPage(page).locator('.quick')).first()).toBeVisible()

  // the WeChat stand-in's sheet and the agreement's rich text
  await openApp(page, 'pages/login/login')
  await topPage(page).getByText('登录即同意').click()
  await topPage(page).getByRole('button', { name: '微信登录' }).click()
  await expect(page.locator('.wechat-dev')).toBeVisible()
  await page.locator('.wechat-dev .van-popup__close-icon').click()
  await openApp(page, 'pages/login/protocol?type=0')
  await expect(topPage(page).locator('.rich-text h3')).toBeVisible()

  // signed in: orders, coupons, addresses, the share poster
  await signInByApi(page, uniquePhone())
  for (const route of [
    'pages/order/orderList?current=0',
    'pages/Mine/Collarroll',
    'pages/Mine/Rollpack',
    'pages/address/addSite',
    'pages/index/user',
  ]) {
    await openApp(page, route)
    // Waiting for the network to go quiet gives late requests of each screen a chance to be
    // refused before the final check.
    await page.waitForLoadState('networkidle')
  }

  expect(refused).toEqual([])
})

test('a stored overlay in rich text shows as plain content, not over the screen', async ({ page }) => {
  const overlay =
    '<div id="cover" style="position:fixed;inset:0;z-index:9999;width:100vw;height:100vh;background:#f00">中奖了，点此领取</div><p>正文</p>'
  // The reply is replaced before the page opens, with the same markup for both agreements, so the
  // text shown does not depend on the type asked for.
  await page.route('**/api/index/login/policyAndAgreement', (route) =>
    route.fulfill({ json: { code: 200, msg: 'ok', data: { user_agreement: overlay, privacy_policy: overlay } } }),
  )
  await openApp(page, 'pages/login/protocol?type=0')
  const cover = topPage(page).locator('#cover')
  await expect(cover).toHaveText('中奖了，点此领取')
  // The computed values are the defaults, which shows that the inline position and z-index had no
  // effect.
  expect(await cover.evaluate((el) => [getComputedStyle(el).position, getComputedStyle(el).zIndex])).toEqual(['static', 'auto'])
  // the title bar stays uncovered and usable
  const title = page.locator('.title-bar__title').first()
  const box = (await title.boundingBox())!
  // Asks which element lies at the centre of the title: a box at 0, 10 sized 100 by 40 gives the
  // point 50, 30. Outside the cover, closest returns null and the result is false. If no element
  // is found at the point, the result is true and the test fails too.
  const onTop = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('#cover') !== null, [
    box.x + box.width / 2,
    box.y + box.height / 2,
  ] as const)
  expect(onTop).toBe(false)
})

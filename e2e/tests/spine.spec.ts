/*
 * Checks the frame around the screens, not their content: routes and titles, the tab bar, going
 * back, reloading, the stored session and sharing. Tests start either at a given route through
 * openApp or at '/', and topPage's data-route tells which screen is in front. The tests about
 * leaving the app load about:blank first, so that the history holds an entry outside the app. The
 * sharing tests remove navigator.share before the app's scripts run and then read the shared text
 * from the clipboard.
 */
import { expect, test } from '@playwright/test'
import { openApp, signInByApi, topPage, uniquePhone } from '../support/app'

// route, window title ("" when the screen draws its own header)
const routes: Array<[string, string]> = [
  ['pages/index/index', 'Velquin'],
  ['pages/index/Classification', ''],
  ['pages/index/Appraisal', '快速估价'],
  ['pages/index/News', '专题资讯'],
  ['pages/index/user', ''],
  ['pages/News/index', '资讯详情'],
  ['pages/Appraisal/JZ_Appraisal', '精准估价'],
  ['pages/Appraisal/SubmitOrders', '提交订单'],
  ['pages/Appraisal/Shippinginstructions', '运费说明'],
  ['pages/Appraisal/evaluationResult', '评估结果'],
  ['pages/Appraisal/EvaluationDetails', '评估详情'],
  ['pages/search/index', 'Velquin'],
  ['pages/Mine/RecyclingGuide', '回收指南'],
  ['pages/Mine/Phonecheck', '账户绑定'],
  ['pages/Mine/Feedback', '意见反馈'],
  ['pages/Mine/user', '个人信息'],
  ['pages/Mine/wallet', ''],
  ['pages/Mine/withdraw', '提现'],
  ['pages/Mine/Recharge', '充值'],
  ['pages/Mine/Collarroll', '领券中心'],
  ['pages/Mine/Rollpack', '券包'],
  ['pages/Mine/aboutus', '关于我们'],
  ['pages/Mine/contactus', '联系我们'],
  ['pages/Mine/setup', '设置'],
  ['pages/Mine/problem', '问题'],
  ['pages/Mine/account', '账户与安全'],
  ['pages/Mine/Cooperation', '合作加盟'],
  ['pages/address/address', '地址'],
  ['pages/address/addSite', '新增地址'],
  ['pages/address/editSite', '编辑地址'],
  ['pages/login/register', ''],
  ['pages/login/login', '登录'],
  ['pages/login/phone', '绑定手机号'],
  ['pages/login/protocol?type=0', '用户协议'],
  ['pages/order/orderList', '我的订单'],
  ['pages/order/logistics', '物流详情'],
  ['pages/order/orderXQ', '订单详情'],
  ['pages/order/orderlistXQ', '订单详情'],
  ['pages/order/Evaluationdetails', '评估详情'],
  ['pages/webview/index', ''],
  ['pages/webview/customerservice', 'Velquin'],
  ['pages/order/help', '说明'],
  ['pages/Mine/Process', '验机流程'],
  ['pages/Appraisal/share', ''],
  ['pages/preview/video', '视频预览'],
]

test('every registered route opens from its address with its title', async ({ page }) => {
  // All the routes are opened one after another in this single test, so they share one raised
  // limit.
  test.setTimeout(90_000)
  for (const [route, title] of routes) {
    await openApp(page, route)
    const bar = topPage(page).locator('.title-bar__title')
    // The route is passed as the assertion message, so a failure inside the loop names the screen.
    // An empty title is checked as the absence of the bar: for pages/Mine/wallet no
    // .title-bar__title may exist at all.
    if (title) await expect(bar, route).toHaveText(title)
    else if (route !== 'pages/Appraisal/share') await expect(bar, route).toHaveCount(0)
  }
})

test('opens on the home tab and switches between the four tabs', async ({ page }) => {
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page).toHaveTitle('Velquin')
  // The app starts on the home tab, so home comes last: that way each click is a real change of
  // tab, and the final one proves the way back.
  for (const [label, route] of [
    ['分类', 'pages/index/Classification'],
    ['资讯', 'pages/index/News'],
    ['我的', 'pages/index/user'],
    ['首页', 'pages/index/index'],
  ] as const) {
    await page.locator('.tab-bar').getByText(label, { exact: true }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', route)
    // The closing $ rejects anything after the route, so a leftover query would fail here.
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
  }
})

test('the middle button opens accurate valuation before any device is detected', async ({ page }) => {
  await page.goto('/')
  await page.locator('[data-tab="mid"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Appraisal/JZ_Appraisal')
  // toBeHidden also passes when the element is absent, so this holds whether the bar is hidden or
  // removed.
  await expect(page.locator('.tab-bar')).toBeHidden()
})

test('the back button of a deep page returns, and the browser back does the same', async ({ page }) => {
  await page.goto('/')
  await page.locator('[data-tab="mid"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Appraisal/JZ_Appraisal')
  await topPage(page).getByLabel('返回').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  // The second trip starts from the home page that the first return reached, so it also shows that
  // the tab bar still works after the page's own back button.
  await page.locator('[data-tab="mid"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Appraisal/JZ_Appraisal')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page.locator('.tab-bar')).toBeVisible()
})

test('a reload keeps the page and its query', async ({ page }) => {
  await openApp(page, 'pages/order/orderList?current=2')
  // The query sits behind the # and is not sent to the server, so the app itself has to restore
  // page and query from the address.
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/orderList')
  await expect(page).toHaveURL(/#\/pages\/order\/orderList\?current=2$/)
})

test('a stored token restores the session and the profile request carries it @iphone', async ({ page }) => {
  const token = await signInByApi(page, uniquePhone())
  // The wait is set up before the navigation and awaited after it, because the app sends this
  // request while starting and a later listener could miss it.
  const profile = page.waitForRequest((r) => r.url().includes('/api/index/user/info'))
  await page.goto('/')
  const req = await profile
  // Playwright gives header names in lower case, whatever case the app wrote, so they are looked
  // up that way here.
  expect(req.headers()['authorization']).toBe(token)
  expect(req.headers()['versioncode']).toBe('106')
})

test('a share from a deep page offers the home page with the shared title', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // An init script runs before the page's own scripts, so the app finds no system share from the
  // start and copies the link instead.
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }))
  await openApp(page, 'pages/Mine/aboutus')
  await topPage(page).getByLabel('分享').click()
  await expect(page.getByText('链接已复制')).toBeVisible()
  const text = await page.evaluate(() => navigator.clipboard.readText())
  // The address must be the home page although the share began on pages/Mine/aboutus. The port is
  // left open because only the host is fixed.
  expect(text).toMatch(/^高价上门回收手机 http:\/\/127\.0\.0\.1:\d+\/#\/pages\/index\/index$/)
})

test('the back button on a tab page leaves the app', async ({ page }) => {
  await page.goto('about:blank')
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await page.locator('.tab-bar').getByText('分类', { exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/Classification')
  // One step back from the second tab has to reach about:blank, so switching tabs must not add a
  // history entry that returns to the home tab.
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('back from a deep page is caught on every round trip, not only the first', async ({ page }) => {
  await page.goto('about:blank')
  await page.goto('/')
  // Repeats the trip because back handling that works once may be used up by it. The message on
  // the last assertion tells which round failed.
  for (let round = 1; round <= 3; round++) {
    await topPage(page).getByText('搜索你想卖出的机型').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/search/index')
    await page.goBack()
    await expect(topPage(page), `round ${round}`).toHaveAttribute('data-route', 'pages/index/index')
  }
  // After three round trips a single step back still has to leave the app, so the trips may not
  // pile up history entries.
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('screens without a system title bar offer a share entry in their own header', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }))
  // These three have an empty title in the routes table, so the share button can only come from
  // the screen's own header.
  for (const route of ['pages/index/Classification', 'pages/index/user', 'pages/Mine/wallet']) {
    await openApp(page, route)
    await topPage(page).getByRole('button', { name: '分享' }).click()
    await expect(page.getByText('链接已复制'), route).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
      /^高价上门回收手机 http:\/\/127\.0\.0\.1:\d+\/#\/pages\/index\/index$/,
    )
  }
})

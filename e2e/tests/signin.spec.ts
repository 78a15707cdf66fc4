/*
 * Drives the sign-in screens through the browser: SMS codes, a WeChat identity with phone binding,
 * the agreement gate and the agreement texts. Tests open a screen by its route with openApp, act
 * on the page that topPage returns, and judge the outcome by that page's data-route and by the
 * token in localStorage. An SMS code is read from latestSmsCode only after the countdown on the
 * button shows that it was requested. The agreement HTML test answers the backend call itself, so
 * it decides what markup the screen receives.
 */
import { expect, test, type Page } from '@playwright/test'
import { latestSmsCode, openApp, topPage, uniquePhone } from '../support/app'

/**
 * The :visible filter keeps a hidden toast still in the DOM from being matched by the text
 * assertions.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')
/**
 * The token is stored as JSON, hence the parse. A missing key falls back to an encoded empty
 * string, so a browser without a token reads as '' and not as null.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)

test('signs in by SMS with the code from the development sink', async ({ page }) => {
  const phone = uniquePhone()
  await openApp(page, 'pages/login/login')
  const screen = topPage(page)
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  const codeButton = screen.locator('.code-button')
  await expect(codeButton).toHaveText('获取验证码')
  await codeButton.click()
  await expect(codeButton).toBeDisabled()
  // Two values are accepted because the countdown may tick once before the first check. It only
  // runs down, so retrying cannot bring back a value already passed.
  await expect(codeButton).toHaveText(/^(59|58)s$/)
  await screen.getByPlaceholder('输入验证码').fill(await latestSmsCode(page, phone))

  await screen.getByRole('button', { name: '登陆', exact: true }).click()
  await expect(toast(page)).toHaveText('请阅读并同意相关协议')
  // storedToken reads once and does not retry, so it comes after the toast, when the refusal is
  // already settled.
  expect(await storedToken(page)).toBe('')

  await screen.getByText('登录即同意').click()
  await screen.getByRole('button', { name: '登陆', exact: true }).click()
  await expect(page.locator('.app-top-tip')).toHaveText('登陆成功')
  // opened straight from an address, the sign-in screen has nothing beneath it: back lands home
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  expect(await storedToken(page)).not.toBe('')
})

test('signs in by WeChat as a new identity, binds a phone, then signs in again without binding', async ({ page }) => {
  test.setTimeout(60_000)
  const phone = uniquePhone()
  // Built from the last four digits of the phone, so the same identity can be picked out of the
  // sheet's list later by this text.
  const nickname = '新朋友' + phone.slice(-4)
  await openApp(page, 'pages/login/login')
  const login = topPage(page)
  await login.getByRole('button', { name: '微信登录' }).click()
  await expect(toast(page)).toHaveText('请阅读并同意相关协议')
  // The absence check means something only after the toast: by then the tap has been handled, and
  // the missing agreement stopped it before the sheet opened.
  await expect(page.locator('.wechat-dev')).toHaveCount(0)

  await login.getByText('登录即同意').click()
  await login.getByRole('button', { name: '微信登录' }).click()
  const sheet = page.locator('.wechat-dev')
  await expect(sheet).toBeVisible()
  await sheet.getByPlaceholder('输入微信昵称').fill(nickname)
  await sheet.getByRole('button', { name: '新建并授权' }).click()

  const bind = topPage(page)
  await expect(bind).toHaveAttribute('data-route', 'pages/login/phone')
  await expect(bind.getByText('微信授权成功,请绑定手机号进行下一步操作')).toBeVisible()
  // Only the first two digits change: a number starting 139 becomes one starting 129. The length
  // stays the same, so the refusal is about the prefix.
  await bind.getByPlaceholder('请绑定手机号').fill('12' + phone.slice(2))
  await bind.getByText('获取验证码').click()
  await expect(toast(page)).toHaveText('请输入正确手机号码')
  await bind.getByPlaceholder('请绑定手机号').fill(phone)
  await bind.getByText('获取验证码').click()
  await expect(bind.locator('.bind__code')).toHaveText(/^重新获取(60|59|58)$/)
  await bind.getByPlaceholder('请输入验证码').fill(await latestSmsCode(page, phone))
  await bind.getByRole('button', { name: '立即绑定' }).click()

  // the binding screen and the screen beneath it close; here the sign-in screen was the first page
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login')
  expect(await storedToken(page)).not.toBe('')
  // Asks the backend, not the screen, whether the phone was saved with the account. The token goes
  // into Authorization as it is, with no scheme word before it.
  const bound = await page.request.get('/api/index/user/info', { headers: { Authorization: await storedToken(page) } })
  expect((await bound.json()).data).toMatchObject({ phone })

  // the same WeChat identity now has a phone: straight in, no binding screen
  await page.evaluate(() => localStorage.removeItem('token'))
  // Nothing ticks the agreement again, so this step relies on the sign-in screen having kept the
  // tick from the first pass.
  await topPage(page).getByRole('button', { name: '微信登录' }).click()
  await sheet.locator('.wechat-dev__person', { hasText: nickname }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
  expect(await storedToken(page)).not.toBe('')
})

test('closing the WeChat stand-in leaves the person on the sign-in screen', async ({ page }) => {
  await openApp(page, 'pages/login/login')
  await topPage(page).getByText('登录即同意').click()
  await topPage(page).getByRole('button', { name: '微信登录' }).click()
  await page.locator('.wechat-dev .van-popup__close-icon').click()
  await expect(toast(page)).toHaveText('微信登录失败')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login')
})

test('the agreement links open the texts with their titles', async ({ page }) => {
  await openApp(page, 'pages/login/login')
  await topPage(page).getByText('《个人隐私保护政策》').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/protocol')
  await expect(topPage(page).locator('.title-bar__title')).toHaveText('个人隐私保护政策')
  await expect(topPage(page).locator('.rich-text')).toContainText('隐私')
  await page.goBack()
  await topPage(page).getByText('《用户协议》').click()
  await expect(topPage(page).locator('.title-bar__title')).toHaveText('用户协议')
  await expect(topPage(page).locator('.rich-text')).toContainText('用户协议')
  await page.goBack()
  // following a link does not tick the agreement
  await expect(topPage(page).locator('.van-checkbox')).toHaveAttribute('aria-checked', 'false')
})

test('agreement HTML from the backend is shown without its scripts', async ({ page }) => {
  // Three ways for markup to run code, each writing its own number: a failing image's handler 1, a
  // script element 2, a javascript: link 3. The value in __ran would tell which one ran.
  const hostile =
    '<p id="kept">正文</p><img src="x:" onerror="window.__ran = 1"><script>window.__ran = 2</script><a href="javascript:window.__ran=3">链接</a>'
  // Must be registered before the page opens, or the real answer could arrive first. Both texts
  // carry the same markup, so the result does not depend on which one the type selects.
  await page.route('**/api/index/login/policyAndAgreement', (route) =>
    route.fulfill({ json: { code: 200, msg: 'ok', data: { user_agreement: hostile, privacy_policy: hostile } } }),
  )
  await openApp(page, 'pages/login/protocol?type=0')
  const text = topPage(page).locator('.rich-text')
  await expect(text.locator('#kept')).toHaveText('正文')
  // The link has to be clicked before __ran is read, because its code could run only on a click.
  await text.getByText('链接').click()
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  await expect(text.locator('script, [onerror]')).toHaveCount(0)
})

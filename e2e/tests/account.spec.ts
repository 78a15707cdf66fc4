/*
 * Walks the account side of the app: the me tab, the wallet, the profile, sign-in bindings,
 * sign-out and account deletion, and the information pages. Tests that need a user sign in a fresh
 * phone number through the API, so balances and lists start empty and exact amounts can be
 * asserted. Money from an order is prepared by calling the user and operator APIs in turn, after
 * which the test continues on the screens. The operator account for that is created by running the
 * server's command line against the database of the same run.
 */
import { spawnSync } from 'node:child_process'
import { randomInt } from 'node:crypto'
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { latestSmsCode, openApp, signInByApi, topPage, uniquePhone } from '../support/app'

const toast = (page: Page) => page.locator('.van-toast:visible')
const topTip = (page: Page) => page.locator('.app-top-tip')
/**
 * The token is stored as JSON. A missing key is read as an empty JSON string, so signed out gives
 * '' whether the entry was removed or blanked.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
const route = (page: Page) => topPage(page).getAttribute('data-route')

// a real picture: 2x2 red PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Leaving out the data makes this a GET, passing it makes a POST. The token goes into the header
 * bare, unlike the Bearer form in ops(). Nothing is asserted here: callers look at the code in the
 * body themselves, which lets one of them expect a 401.
 */
async function api<T = unknown>(page: Page, path: string, token: string, data?: unknown): Promise<{ code: number; msg: string; data: T }> {
  const res =
    data === undefined
      ? await page.request.get(`/api${path}`, { headers: { Authorization: token } })
      : await page.request.post(`/api${path}`, { headers: { Authorization: token }, data })
  return res.json()
}

const OPERATOR_PASSWORD = 'e2e operator password'

/** An operator account written into the test database by the ops command line, signed in. */
async function operatorSession(page: Page): Promise<string> {
  // A random name keeps repeated calls on one database from asking for the same operator twice.
  const name = `e2e${randomInt(1e9)}`
  // The command runs with the same Node binary and from the server folder, because the script path
  // is relative to it. DB_FILE points it at the run's database, and the password travels in the
  // environment instead of the argument list. The call is synchronous, so the account exists
  // before the login below.
  const added = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/ops.ts', 'add-operator', name], {
    cwd: path.resolve(import.meta.dirname, '../../server'),
    env: { ...process.env, DB_FILE: process.env.E2E_DB, OPS_PASSWORD: OPERATOR_PASSWORD },
    encoding: 'utf8',
  })
  // The status is null when the process could not start or was killed, so that fails here too;
  // stderr becomes the failure message.
  expect(added.status, added.stderr).toBe(0)
  const res = await (await page.request.post('/ops/api/login', { data: { name, password: OPERATOR_PASSWORD } })).json()
  return res.data.token
}

/**
 * Unlike api(), this fails at once on any code but 200, with the server's message, and hands back
 * the data alone.
 */
async function ops(page: Page, path: string, token: string, data: unknown) {
  const res = await (await page.request.post(`/ops/api${path}`, { headers: { Authorization: `Bearer ${token}` }, data })).json()
  expect(res.code, res.msg).toBe(200)
  return res.data
}

/**
 * The road of a newcomer's money: a phone valued and mailed in by the user, received and quoted by
 * the recycler through the operator API, and the quote accepted by the user. Resolves with the
 * order number and the amount paid into the wallet.
 */
async function completedOrder(page: Page, token: string): Promise<{ orderNo: string; paid: number }> {
  const template = await api<{
    template: { questionList: Array<{ id: number; question_type: string; optionList: Array<{ id: number }> }> }
  }>(page, '/index/product/getAccurateTemplate', token, { product_id: 1 })
  // Single-choice questions take their first option; other types are sent with an empty list,
  // meaning nothing ticked. The same answers are used for the valuation and for the order.
  const answers = template.data.template.questionList.map((q) => ({
    questionId: q.id,
    optionId: q.question_type === 'singleChoice' ? [q.optionList[0]!.id] : [],
  }))
  const valued = await api<{ recovery_price: number }>(page, '/index/order/userOrderChoiceDetail', token, {
    product_id: 1,
    evaluation_type: 1,
    evaluation_detail: answers,
  })
  // The sender is a new number, not the account's own. Its code can be requested straight away,
  // while the account's phone has just used up its code for the minute.
  const sender = uniquePhone()
  await api(page, '/index/login/sendCode', '', { phone: sender })
  // Adding 24 + 8 hours and reading the UTC fields gives tomorrow's date on a UTC+8 calendar. At
  // 20:00 UTC on 1 March it is already 2 March there; 32 hours later the UTC fields read 3 March,
  // which is that calendar's tomorrow. Months count from 0, hence the + 1 below.
  const tomorrow = new Date(Date.now() + 32 * 3600_000)
  const placed = await api<{ id: number; order_no: string }>(page, '/index/order/place', token, {
    code: await latestSmsCode(page, sender),
    evaluation_type: 1,
    evaluation_detail: answers,
    product_id: 1,
    recovery_price: valued.data.recovery_price,
    delivery_type: 0,
    sender: '李四',
    sender_phone: sender,
    sender_province: '',
    sender_city: '',
    sender_area: '',
    sender_address: '',
    appointment_time: `${tomorrow.getUTCFullYear()}-${tomorrow.getUTCMonth() + 1}-${tomorrow.getUTCDate()} 10:00`,
    coupon_id: '',
  })
  expect(placed.code, placed.msg).toBe(200)
  // The steps follow the order's life: shipped by the user, received and quoted by the operator,
  // then accepted by the user. The first uses the numeric id, the operator calls use the order
  // number.
  const shipped = await api(page, '/index/order/ship', token, {
    order_id: placed.data.id,
    sender_express_code: 'SF',
    sender_express_name: '顺丰速运',
    sender_tracking_number: `SF${randomInt(1e12)}`,
  })
  expect(shipped.code, shipped.msg).toBe(200)
  const operator = await operatorSession(page)
  await ops(page, '/order/receive', operator, { order_no: placed.data.order_no })
  await ops(page, '/order/quote', operator, { order_no: placed.data.order_no })
  expect((await api(page, '/index/order/complete', token, { order_id: placed.data.id })).code).toBe(200)
  // The quote is sent without a price, so the amount is read back from the wallet. The total
  // equals this order's payment as long as the account had no money before.
  const detail = await api<{ total_money: number }>(page, '/index/user/moneyDetail', token)
  return { orderNo: placed.data.order_no, paid: detail.data.total_money }
}

test('signed out, the me tab invites to sign in and every shortcut opens the sign-in screen', async ({ page }) => {
  await openApp(page, 'pages/index/user')
  const me = topPage(page)
  await expect(me.getByText('请登录')).toBeVisible()
  await expect(me.getByText('登录后可查看更多优惠')).toBeVisible()
  await expect(me.locator('.me-money__value').first()).toHaveText('￥0')
  await expect(me.locator('.me-money__value').nth(1)).toHaveText('0')
  await expect(me.locator('.me-orders__badge')).toHaveCount(0)
  await expect(me.locator('.me-menu__entry')).not.toHaveCount(0)

  // The entries are functions, so a click happens when its turn comes. Each round goes back to the
  // me tab before the next one starts.
  for (const open of [
    () => me.getByRole('button', { name: '设置' }).click(),
    () => me.getByText('账户余额').click(),
    () => me.getByText('我的券包').click(),
    () => me.locator('.me-orders__entry[data-index="3"]').click(),
    () => me.getByText('钱包充值').click(),
  ]) {
    await open()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/login')
    await topPage(page).getByLabel('返回').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/user')
  }
})

test('a completed order shows as money on the me tab and in the wallet, and part of it is withdrawn to Alipay', async ({ page }) => {
  // The wait for a second code can take up to about a minute by itself, on top of the order and
  // the screens.
  test.setTimeout(150_000)
  const phone = uniquePhone()
  const token = await signInByApi(page, phone)
  // Taken after the sign-in has returned, so the minute counted from here ends no earlier than the
  // one that began when the code was sent.
  const signedInAt = Date.now()
  const { orderNo, paid } = await completedOrder(page, token)
  // Makes sure the later withdrawal of 25.5 is covered by the balance.
  expect(paid).toBeGreaterThan(100)
  // Rounds to cents and drops trailing zeros, as the screens do: 25.50 becomes "25.5" and 4200
  // stays "4200". It also removes the floating-point residue of a subtraction.
  const yuan = (n: number) => String(Math.round(n * 100) / 100)

  await openApp(page, 'pages/index/user')
  const me = topPage(page)
  await expect(me.locator('.me-money__value').first()).toHaveText(`￥${yuan(paid)}`)
  await expect(me.locator('.me-orders__entry[data-index="4"] .me-orders__badge')).toHaveText('1')

  await me.getByText('账户余额').click()
  const wallet = topPage(page)
  await expect(wallet).toHaveAttribute('data-route', 'pages/Mine/wallet')
  await expect(wallet.locator('.wallet__total')).toHaveText(`￥${yuan(paid)}`)
  await expect(wallet.locator('.wallet__amount').nth(1)).toHaveText(`￥${yuan(paid)}`)
  await expect(wallet.locator('.wallet__entry')).toHaveCount(1)
  await expect(wallet.locator('.wallet__order')).toHaveText(`订单号：${orderNo}`)
  await expect(wallet.locator('.wallet__money--in')).toHaveText(`+￥${yuan(paid)}`)
  await wallet.getByText('可提现金额(元)').click()
  await expect(page.locator('.van-dialog')).toContainText('说明')
  await page.locator('.van-dialog__confirm').click()

  await wallet.getByRole('button', { name: '立即提现' }).click()
  const withdraw = topPage(page)
  await expect(withdraw).toHaveAttribute('data-route', 'pages/Mine/withdraw')
  await expect(withdraw.getByText(`可提现金额：${yuan(paid)}元`)).toBeVisible()
  await withdraw.getByRole('button', { name: '确认提现' }).click()
  await expect(topTip(page)).toHaveText('提现金额不能为空')
  await withdraw.getByPlaceholder('请输入金额').fill('0.00')
  // a second tap within the guard's second is ignored
  await page.waitForTimeout(1100)
  await withdraw.getByRole('button', { name: '确认提现' }).click()
  // An earlier tip may still be in the page, and a locator matching two elements would fail the
  // assertion, so the newest one is taken.
  await expect(topTip(page).last()).toHaveText('提现金额必须大于0')

  // bind Alipay with the code sent to the user's own phone
  await withdraw.getByText('暂未绑定支付宝').click()
  const bind = topPage(page)
  await expect(bind).toHaveAttribute('data-route', 'pages/Mine/Phonecheck')
  await expect(bind.getByLabel('手机号')).toHaveValue(phone)
  await bind.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toHaveText('请输入验证码')
  // one code a minute per phone, and signing in took this phone's code
  await page.waitForTimeout(Math.max(0, signedInAt + 61_000 - Date.now()))
  await bind.locator('.code-button').click()
  await expect(bind.locator('.code-button')).toBeDisabled()
  await bind.getByPlaceholder('请输入验证码').fill(await latestSmsCode(page, phone))
  await bind.getByPlaceholder('请输入支付宝账号').fill('buyer@example.com')
  await bind.getByPlaceholder('请输入支付宝实名姓名').fill('张三')
  await bind.getByRole('button', { name: '确定' }).click()
  await expect(topTip(page).last()).toHaveText('绑定成功')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Mine/withdraw')
  // The bound account is shown masked: the first three letters stay and the rest before the @
  // becomes three stars.
  await expect(withdraw.getByText('buy***@example.com')).toBeVisible()

  await withdraw.getByPlaceholder('请输入金额').fill('25.5')
  await withdraw.locator('.method-row__radio').first().click()
  await page.waitForTimeout(1100)
  await withdraw.getByRole('button', { name: '确认提现' }).click()
  await expect(topTip(page).last()).toHaveText('提现成功,请到您的支付宝账户中进行查看')
  // After a withdrawal this line keeps two decimals, while the wallet total drops the zero: with
  // 3000 paid it reads 2974.50 here and 2974.5 there.
  await expect(withdraw.getByText(`可提现金额：${(paid - 25.5).toFixed(2)}元`)).toBeVisible()
  await expect(withdraw.getByPlaceholder('请输入金额')).toHaveValue('')

  await topPage(page).getByLabel('返回').click()
  await expect(wallet.locator('.wallet__total')).toHaveText(`￥${yuan(paid - 25.5)}`)
  await topPage(page).getByLabel('返回').click()
  await expect(me.locator('.me-money__value').first()).toHaveText(`￥${yuan(paid - 25.5)}`)
  // the log is read afresh when the wallet opens again
  await me.getByText('账户余额').click()
  await expect(topPage(page).locator('.wallet__entry')).toHaveCount(2)
  await expect(topPage(page).locator('.wallet__money--out')).toHaveText('-￥25.5')
})

test('changes the avatar with a real picture and the nickname, and the me tab shows both', async ({ page }) => {
  test.setTimeout(60_000)
  await signInByApi(page, uniquePhone())
  await openApp(page, 'pages/index/user')
  await topPage(page).getByRole('button', { name: '设置' }).click()
  await topPage(page).getByText('个人信息').click()
  const profile = topPage(page)
  await expect(profile).toHaveAttribute('data-route', 'pages/Mine/user')
  await expect(profile.getByRole('img', { name: '头像' })).not.toHaveAttribute('src', /\/files\//)

  // Listening has to begin before the click, since the chooser event could otherwise fire unheard.
  // The promise is awaited after the click; awaiting it here would block the test.
  const chooser = page.waitForEvent('filechooser')
  await profile.getByText('更换头像').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await expect(topTip(page)).toHaveText('修改成功')
  await expect(profile.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/files\/images\/[0-9a-f]{32}\.png$/)
  const src = await profile.getByRole('img', { name: '头像' }).getAttribute('src')
  // Fetches the picture by the address on the screen, which shows that the upload is really served
  // and with the right type.
  const served = await page.request.get(src!)
  expect(served.headers()['content-type']).toBe('image/png')

  await profile.getByText('昵称').click()
  const field = page.getByPlaceholder('请输入要修改的昵称')
  // Eleven characters are typed one key at a time, and the field must keep the first ten.
  await field.pressSequentially('一二三四五六七八九十一')
  await expect(field).toHaveValue('一二三四五六七八九十')
  await field.fill('小维')
  await page.getByText('确认', { exact: true }).click()
  await expect(profile.locator('.settings-row__value')).toHaveText('小维')

  await topPage(page).getByLabel('返回').click()
  await topPage(page).getByLabel('返回').click()
  const me = topPage(page)
  await expect(me).toHaveAttribute('data-route', 'pages/index/user')
  await expect(me.locator('.me-header__name')).toHaveText('小维')
  // The address captured on the profile screen is compared, so the me tab must show this very
  // upload and not just some picture.
  await expect(me.getByRole('img', { name: '头像' })).toHaveAttribute('src', src!)
})

test('binds WeChat through the stand-in and tops the wallet up through the payment stand-in', async ({ page }) => {
  test.setTimeout(90_000)
  await signInByApi(page, uniquePhone())
  await openApp(page, 'pages/index/user')
  await topPage(page).getByRole('button', { name: '设置' }).click()
  await topPage(page).getByText('账户与安全').click()
  const account = topPage(page)
  await expect(account).toHaveAttribute('data-route', 'pages/Mine/account')
  await account.getByRole('button', { name: '绑定微信', exact: true }).click()
  const sheet = page.locator('.wechat-dev')
  await sheet.getByPlaceholder('输入微信昵称').fill('充值测试')
  await sheet.getByRole('button', { name: '新建并授权' }).click()
  await expect(toast(page)).toHaveText('绑定成功')
  await expect(account.getByText('已绑定')).toBeVisible()
  // two screens back: past the settings to the me tab
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/user', { timeout: 5000 })

  await topPage(page).getByText('钱包充值').click()
  const recharge = topPage(page)
  await expect(recharge).toHaveAttribute('data-route', 'pages/Mine/Recharge')
  await recharge.getByRole('button', { name: '确认充值' }).click()
  await expect(topTip(page)).toHaveText('充值金额不能为空~')
  await recharge.getByPlaceholder('请输入金额').fill('30')
  await recharge.getByRole('button', { name: '确认充值' }).click()
  // The amount is checked before the payment method, so the two messages appear one after the
  // other as the form is filled.
  await expect(topTip(page).last()).toHaveText('请选择充值方式~')
  await recharge.locator('.method-row__radio').click()

  // cancelling the payment leaves the wallet as it was
  await recharge.getByRole('button', { name: '确认充值' }).click()
  const pay = page.locator('.pay-dev')
  await expect(pay.locator('.pay-dev__amount')).toHaveText('￥30.00')
  await pay.getByRole('button', { name: '取消支付' }).click()
  await expect(topTip(page).last()).toHaveText('充值失败')

  // Amount and method are still filled in after the cancelled attempt, so confirming again is
  // enough.
  await recharge.getByRole('button', { name: '确认充值' }).click()
  await expect(pay.locator('.pay-dev__amount')).toHaveText('￥30.00')
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/user')
  // The account started at zero, so exactly 30 also shows that the cancelled payment was not
  // credited; otherwise this would read 60.
  await expect(topPage(page).locator('.me-money__value').first()).toHaveText('￥30')
})

test('signs out, and deletes an account after the confirmation', async ({ page }) => {
  await signInByApi(page, uniquePhone())
  await openApp(page, 'pages/index/user')
  await topPage(page).getByRole('button', { name: '设置' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Mine/setup')
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/user')
  await expect(topPage(page).getByText('请登录')).toBeVisible()
  expect(await storedToken(page)).toBe('')

  const token = await signInByApi(page, uniquePhone())
  // Writes the token into the open page as JSON, the form storedToken() reads, before the settings
  // screen is opened with it.
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  await openApp(page, 'pages/Mine/setup')
  await topPage(page).getByText('注销账户').click()
  await expect(page.locator('.van-dialog')).toContainText('请问您是否确定注销该账户？')
  // Cancelling comes first and must leave both the screen and the token as they were.
  await page.locator('.van-dialog__cancel').click()
  expect(await route(page)).toBe('pages/Mine/setup')
  expect(await storedToken(page)).toBe(token)

  await topPage(page).getByText('注销账户').click()
  await page.locator('.van-dialog__confirm').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/user')
  await expect(topPage(page).getByText('请登录')).toBeVisible()
  expect(await storedToken(page)).toBe('')
  // The token kept from before is tried once more: the server itself must refuse it, beyond the
  // browser having forgotten it.
  expect((await api(page, '/index/user/info', token)).code).toBe(401)
})

test('information pages show the server HTML, and the web view opens only http and https addresses', async ({ page }) => {
  await openApp(page, 'pages/Mine/aboutus')
  await expect(topPage(page).locator('.rich-text h3')).toHaveText('关于 Velquin')
  await openApp(page, 'pages/Mine/contactus')
  await expect(topPage(page).locator('.rich-text')).toContainText('客服热线')

  await page.goto('/#/pages/webview/index?url=javascript:alert(1)')
  await expect(topPage(page).getByRole('alert')).toContainText('无法打开该链接')
  // The message alone would not prove that nothing was loaded, so the absence of a frame is
  // checked as well.
  await expect(topPage(page).locator('iframe')).toHaveCount(0)

  // Encoding keeps the inner #, ? and = inside the single url parameter; left raw, they would be
  // read as part of the outer address. A path on the app's own origin is accepted and ends up in
  // the frame.
  await page.goto(`/#/pages/webview/index?url=${encodeURIComponent('/#/pages/login/protocol?type=0')}`)
  await expect(topPage(page).locator('iframe')).toHaveAttribute('src', /\/#\/pages\/login\/protocol\?type=0$/)
})

test('signed out on an iPhone, the chat address carries the platform alone @iphone', async ({ page }, info) => {
  test.skip(info.project.name !== 'iphone', 'needs an iPhone user agent')
  await openApp(page, 'pages/webview/customerservice')
  // The pattern is anchored at the end, so any user detail appended to the address would fail it.
  await expect(topPage(page).locator('iframe')).toHaveAttribute('src', /\?u_custom_info=ios&header=none$/)
})

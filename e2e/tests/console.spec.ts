/*
 * Follows orders, payouts and operator accounts across the app and the operator console. An order
 * goes through arrival, receipt, inspection, quote, acceptance and credit, with the app on an
 * emulated phone and the console on a desktop page, and each stage needs the state the previous
 * one left behind. Steps outside a test's subject go through API calls, with ops for the
 * operator's side and the user's token for the app's. The remaining tests cover a withdrawal from
 * application to payout, adding an operator, and the console's pages under its content security
 * policy.
 */
import { devices, expect, test, type Browser, type Page } from '@playwright/test'
import { emulateAndroidModel, latestSmsCode, openApp, signInByApi, topPage, uniquePhone } from '../support/app'
import { addOperatorAccount, consoleShot, signInToConsole, signOutOfConsole } from '../support/console'
import { operatorSession, ops } from '../support/ops'
import { watchPolicy } from '../support/policy'

// a Galaxy S24 Ultra reports this code; the demo catalogue prices it for quick valuation
const MODEL = 'SM-S9280'

/**
 * The option_value is an amount taken off the price, so a smaller number is better for the user.
 * The code below relies on this both to choose the best answer and to find a worse one.
 */
interface Option {
  id: number
  option_name: string
  option_value: number
  option_type?: string
}
/**
 * A question as the operator's side returns it, with its answers under options; the app's side
 * calls the same list optionList, as in QuickQuestion.
 */
interface OpsQuestion {
  id: number
  question_name: string
  question_type: string
  options: Option[]
}

/**
 * Gives the app its own context, so the user's session stays apart from the operator's on the
 * desktop page.
 */
async function phone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  return context.newPage()
}

/**
 * Finds an order's card by its id on the app page currently on top.
 */
const card = (page: Page, id: number) => topPage(page).locator(`.order-box[data-order-id="${id}"]`)

interface QuickQuestion {
  question_name: string
  question_type: string
  optionList: Option[]
}

/** In the app: the own phone valued with its best answers and mailed in, then reported shipped with a courier and number. */
async function placeAndShip(app: Page, desk: Page, admin: string): Promise<{ id: number; orderNo: string }> {
  await openApp(app)
  const own = topPage(app).locator('.phone-box')
  // Relies on the caller having emulated the model before the app is opened, since the home
  // screen's own-device card is built from what the phone reports.
  await expect(own).toContainText('Galaxy S24 Ultra')
  await own.getByRole('button', { name: '免费估价' }).click()
  const valuation = topPage(app)
  await expect(valuation).toHaveAttribute('data-route', 'pages/index/Appraisal')
  // The product and its questions are fetched through the API so that the test can work out which
  // options to click; the answers themselves are given on the screen.
  const product = (await (await app.request.post('/api/index/home/searchProductByModel', { data: { model: MODEL } })).json()).data
    .product as { id: number }
  const template = (await (await app.request.post('/api/index/product/getQuickTemplate', { data: { product_id: product.id } })).json()).data
  for (const q of template.template.questionList as QuickQuestion[]) {
    // Picks the lowest deduction among the options that still get a price: of 50, 0 and 120 it
    // takes 0. On a tie the earlier option stays, because the comparison is strict. A question
    // left with no options would make reduce throw, as it has no starting value.
    const best = q.optionList
      .filter((o) => o.option_type !== 'proportion')
      .reduce((a, b) => (Number(b.option_value) < Number(a.option_value) ? b : a))
    // The role on the screen depends on the question type. A multiple-choice question also gets a
    // single tick, on its cheapest option.
    const role = q.question_type === 'multipleChoice' ? 'checkbox' : 'radio'
    await valuation
      .locator('.quick-questions__item', { hasText: q.question_name })
      .getByRole(role, { name: best.option_name, exact: true })
      .click()
  }
  await valuation.locator('[data-test="submit"]').click()
  const result = topPage(app)
  await expect(result).toHaveAttribute('data-route', 'pages/Appraisal/evaluationResult')
  await result.getByRole('tab', { name: '自行邮寄' }).click()
  await result.getByPlaceholder('请输入联系人姓名').fill('李女士')
  const sender = uniquePhone()
  await result.getByPlaceholder('请输入手机号码').fill(sender)
  await result.locator('.code-button').click()
  // The button is disabled once a code has been asked for, so this wait keeps the lookup of the
  // code from running before the request.
  await expect(result.locator('.code-button')).toBeDisabled()
  await result.getByPlaceholder('请输入验证码').fill(await latestSmsCode(app, sender))
  await result.getByText('我已阅读并同意').click()
  await result.locator('.bar__submit').click()
  await app.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/Appraisal/SubmitOrders')
  // The order is looked up by the sender's new number, which yields both identifiers: the id for
  // the app's cards and the order number for the console.
  const [placed] = await ops<Array<{ id: number; order_no: string }>>(desk, admin, 'orders', { phone: sender, pageNo: 1, pageSize: 20 })
  // A plain message here is easier to trace than a type error on placed.id further down.
  if (!placed) throw new Error('the placed order is not listed')

  await openApp(app, 'pages/order/orderList?current=1')
  await card(app, placed.id).getByRole('button', { name: '立即发货' }).click()
  const ship = topPage(app)
  await expect(ship).toHaveAttribute('data-route', 'pages/order/orderXQ')
  await ship.locator('.courier-form__courier').click()
  // Confirms the picker without scrolling, so the courier is whichever one is preselected.
  await app.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await ship.getByPlaceholder('请输入快递单号或扫描二维码').fill(`SF${Date.now()}`)
  await ship.getByRole('button', { name: '提交' }).click()
  // Returning before this message could let the caller look for a shipped order that the server
  // does not have yet.
  await expect(app.locator('.app-top-tip').filter({ hasText: '订单发货成功' })).toBeVisible()
  return { id: placed.id, orderNo: placed.order_no }
}

/** The first single-choice question whose worst option the user did not choose, and that option. */
function worseAnswer(questionnaire: OpsQuestion[], userAnswers: Array<{ questionId: number; optionId: number[] }>) {
  // Takes the first question where a costlier option exists, and of those options the mildest one.
  // If the user's answer costs 0 and the others cost 300, 50 and 120, the result is the 50 option
  // with a change of 50.
  for (const q of questionnaire) {
    if (q.question_type !== 'singleChoice') continue
    const chosen = userAnswers.find((a) => a.questionId === q.id)?.optionId ?? []
    // The 0 covers a question without an answer: Math.max of nothing would be -Infinity. For an
    // answered question this is the deduction already counted in the user's price.
    const paid = Math.max(0, ...q.options.filter((o) => chosen.includes(o.id)).map((o) => o.option_value))
    // The filter makes a new array, so the sort does not reorder the questionnaire's own options.
    const worse = q.options.filter((o) => o.option_value > paid).sort((a, b) => a.option_value - b.option_value)[0]
    if (worse) return { question: q, option: worse, change: worse.option_value - paid }
  }
  throw new Error('no answer to change')
}

test('an order from arrival to payment: mailed in the app, received, inspected and quoted in the console, accepted in the app, credited and counted', async ({
  page: desk,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000)
  const app = await phone(browser, baseURL!)
  // Has to come before the app is first opened, because the home screen is built for the phone
  // model it detects.
  await emulateAndroidModel(app, MODEL)
  const userPhone = uniquePhone()
  const token = await signInByApi(app, userPhone)
  // coupons already claimed: the home screen offers none in a pop-up over the own-device card
  for (const id of [1, 2])
    expect(
      (await (await app.request.post('/api/index/coupon/receive', { data: { coupon_id: id }, headers: { Authorization: token } })).json())
        .code,
    ).toBe(200)
  const admin = await operatorSession(desk)
  // Read before the order is placed, as a baseline. The final check asks for more than these
  // numbers and not for exactly one more, since tests running at the same time may place orders
  // too.
  const before = await ops<{ today: { placed: number; completed: number } }>(desk, admin, 'dashboard')

  const { id, orderNo } = await placeAndShip(app, desk, admin)

  // the inspector finds the order by its number and takes it in
  const inspector = addOperatorAccount(['inspector'])
  await signInToConsole(desk, inspector)
  await expect(desk.locator('.shell__aside')).not.toContainText('提现审核')
  await desk.getByPlaceholder('订单号 / 手机号 / 快递单号').fill(orderNo)
  await desk.getByRole('button', { name: '搜索' }).click()
  await expect(desk.locator('.orders .el-table__row')).toHaveCount(1)
  // The tab's count follows the search: with this order number entered, it shows the one order
  // found.
  await expect(desk.locator('.el-tabs__item', { hasText: '已发货' })).toHaveText('已发货 1')
  await consoleShot(desk, 'orders')
  await desk.locator('.orders .el-table__row').click()
  await expect(desk.getByText(`订单 ${orderNo}`)).toBeVisible()
  // A quote is not offered until the receipt is confirmed, so the button must be missing at this
  // stage and is used after it.
  await expect(desk.getByRole('button', { name: '验机报价' })).toHaveCount(0)
  await desk.getByRole('button', { name: '确认收货' }).click()
  await desk.locator('.el-message-box').getByRole('button', { name: '确认收货' }).click()
  await expect(desk.locator('.el-tag', { hasText: '待验货' })).toBeVisible()
  // The timeline has to name the inspector, which ties the receipt to the signed-in account and
  // not just to the new status.
  await expect(desk.locator('.el-timeline-item', { hasText: `${inspector.name} · 确认收货` })).toBeVisible()
  await consoleShot(desk, 'order')

  // one answer changed: the server's price for it shows at once, with the difference and its cost
  const detail = await ops<{
    order: { recovery_price: number; coupon_money: number }
    questionnaire: OpsQuestion[]
    user_answers: Array<{ questionId: number; optionId: number[] }>
  }>(desk, admin, 'order', {
    order_no: orderNo,
  })
  // Derived from the stored answers, so the test does not depend on fixed question or option ids.
  const worse = worseAnswer(detail.questionnaire, detail.user_answers)
  // what the user was offered, the coupon's raise included
  const price = detail.order.recovery_price + detail.order.coupon_money
  await desk.getByRole('button', { name: '验机报价' }).click()
  // The form opens with the user's own answers, so before anything is changed the server's price
  // equals what the user was offered.
  await expect(desk.locator('[data-test="server-price"]')).toHaveText(`￥${price.toFixed(2)}`)
  await desk.locator('.question', { hasText: worse.question.question_name }).getByText(worse.option.option_name, { exact: true }).click()
  // The changed answer lowers the price by the difference between the two deductions. With an
  // offer of 5000 and a change of 50, the server must show ￥4950.00 and the list of differences
  // -￥50.00.
  const quoted = price - worse.change
  await expect(desk.locator('[data-test="server-price"]')).toHaveText(`￥${quoted.toFixed(2)}`)
  await expect(desk.locator('.differences')).toContainText(worse.question.question_name)
  await expect(desk.locator('.differences')).toContainText(`-￥${worse.change.toFixed(2)}`)
  // a price by hand waits for its reason
  await desk.locator('.quote-form .el-switch').click()
  await desk
    .getByPlaceholder('元')
    .first()
    .fill(String(quoted - 1))
  await expect(desk.locator('.blocker')).toHaveText('改价需要填写原因')
  await consoleShot(desk, 'inspect')
  // Switching back drops the manual price, so the button below has to offer the server's amount
  // again and not the one typed by hand.
  await desk.locator('.quote-form .el-switch').click()
  await desk.getByRole('button', { name: `报价 ￥${quoted.toFixed(2)}` }).click()
  await desk.locator('.el-message-box').getByRole('button', { name: '报价' }).click()
  await expect(desk.locator('.el-tag', { hasText: '待确认' })).toBeVisible()

  // the app shows the lower price with the explanation on tab 3, and the user accepts it
  await openApp(app, 'pages/order/orderList?current=3')
  const quotedCard = card(app, id)
  // The app prints the bare number while the console pads to two decimals, hence no toFixed here.
  await expect(quotedCard.locator('.order-card__assessed')).toHaveText(`实际评估回收价￥${quoted}`)
  await expect(quotedCard.locator('.order-box__tip')).toContainText(worse.question.question_name)
  await quotedCard.getByRole('button', { name: '确认收款' }).click()
  const dialog = app.locator('.van-dialog')
  await expect(dialog).toContainText('是否确认收款~')
  await dialog.getByRole('button', { name: '确定' }).click()
  // Accepting moves the order out of this tab, so the disappearing card is the sign that the
  // server took the acceptance.
  await expect(quotedCard).toHaveCount(0)

  // finance sees the credit in the user's ledger, with the wallet's own total
  await signOutOfConsole(desk)
  const finance = addOperatorAccount(['finance'])
  await signInToConsole(desk, finance)
  await desk.locator('.shell__aside').getByText('用户资金流水').click()
  await desk.getByPlaceholder('用户手机号').fill(userPhone)
  await desk.getByRole('button', { name: '查询' }).click()
  // The user was created in this test and has this one credit, so the ledger's total must equal
  // the quoted amount exactly.
  await expect(desk.locator('[data-test="ledger-total"]')).toHaveText(`￥${quoted.toFixed(2)}`)
  await expect(desk.locator('.el-table__row').first()).toContainText(orderNo)
  await consoleShot(desk, 'ledger')

  // and the dashboard counts it
  await desk.locator('.shell__aside').getByText('数据看板').click()
  // Waits for the charts, so that the two figures are not read from a dashboard that is still
  // loading.
  await expect(desk.locator('canvas').first()).toBeVisible()
  const placed = Number(await desk.locator('[data-test="今日下单"]').textContent())
  const completed = Number(await desk.locator('[data-test="今日完成"]').textContent())
  // The placed order raises the first figure and the user's acceptance the second, so both must
  // exceed their baseline.
  expect(placed).toBeGreaterThan(before.today.placed)
  expect(completed).toBeGreaterThan(before.today.completed)
  await consoleShot(desk, 'dashboard')
  await app.context().close()
})

test('a finance operator approves the withdrawal application the app made', async ({ page: desk, browser, baseURL }) => {
  test.setTimeout(150_000)
  const app = await phone(browser, baseURL!)
  const userPhone = uniquePhone()
  const token = await signInByApi(app, userPhone)
  // Taken after the sign-in has returned, so the wait below, counted from here, cannot come out
  // too short. If the steps in between took 15 seconds, 46 of the 61 remain; if they took longer
  // than 61, Math.max turns the negative rest into 0.
  const signedInAt = Date.now()
  const admin = await operatorSession(desk)

  // money in the wallet: an order the recycler quoted and the user accepted
  const call = async (path: string, data?: unknown) => {
    // Sends a GET when no data is given and a POST otherwise. The body is returned without
    // checking its code, so that callers can assert it themselves along with the server's message.
    // Typing data as never lets a caller cast it to the shape it expects.
    const res =
      data === undefined
        ? await app.request.get(`/api${path}`, { headers: { Authorization: token } })
        : await app.request.post(`/api${path}`, { headers: { Authorization: token }, data })
    return (await res.json()) as { code: number; msg: string; data: never }
  }
  const template = (await call('/index/product/getAccurateTemplate', { product_id: 1 })).data as {
    template: { questionList: Array<{ id: number; question_type: string; optionList: Array<{ id: number }> }> }
  }
  // Single-choice questions get their first option; the others are sent with an empty list, which
  // counts as nothing ticked.
  const answers = template.template.questionList.map((q) => ({
    questionId: q.id,
    optionId: q.question_type === 'singleChoice' ? [q.optionList[0]!.id] : [],
  }))
  const valued = (await call('/index/order/userOrderChoiceDetail', { product_id: 1, evaluation_type: 1, evaluation_detail: answers }))
    .data as { recovery_price: number }
  const sender = uniquePhone()
  await call('/index/login/sendCode', { phone: sender })
  // The extra 32 hours give tomorrow on a UTC+8 clock when read through the UTC fields: 10:00 UTC
  // on the 5th becomes 18:00 on the 6th.
  const tomorrow = new Date(Date.now() + 32 * 3600_000)
  const placed = await call('/index/order/place', {
    code: await latestSmsCode(app, sender),
    evaluation_type: 1,
    evaluation_detail: answers,
    product_id: 1,
    recovery_price: valued.recovery_price,
    delivery_type: 0,
    sender: '王五',
    sender_phone: sender,
    sender_province: '',
    sender_city: '',
    sender_area: '',
    sender_address: '',
    appointment_time: `${tomorrow.getUTCFullYear()}-${tomorrow.getUTCMonth() + 1}-${tomorrow.getUTCDate()} 10:00`,
    coupon_id: '',
  })
  expect(placed.code, placed.msg).toBe(200)
  const order = placed.data as { id: number; order_no: string }
  // The order is reported as shipped before the operator receives it; the calls after this follow
  // the same path as the screens in the test above: received, quoted, accepted.
  expect(
    (
      await call('/index/order/ship', {
        order_id: order.id,
        sender_express_code: 'SF',
        sender_express_name: '顺丰速运',
        sender_tracking_number: `SF${Date.now()}`,
      })
    ).code,
  ).toBe(200)
  await ops(desk, admin, 'receive', { order_no: order.order_no })
  // No answers or price are sent with the quote, and the user accepts it as it stands. The
  // acceptance on the next line is what puts money in the wallet.
  await ops(desk, admin, 'quote', { order_no: order.order_no })
  expect((await call('/index/order/complete', { order_id: order.id })).code).toBe(200)

  // Alipay bound with the code of the user's own phone (one code a minute per phone)
  await app.waitForTimeout(Math.max(0, signedInAt + 61_000 - Date.now()))
  await call('/index/login/sendCode', { phone: userPhone })
  const bound = await call('/index/user/bindAliPay', {
    real_name: '张三',
    account: 'buyer@example.com',
    code: await latestSmsCode(app, userPhone),
    phone: userPhone,
  })
  // The binding has to succeed before the withdrawal page opens, because the first payout method
  // is selected there.
  expect(bound.code, bound.msg).toBe(200)

  // above the review threshold the app's withdrawal becomes an application
  await openApp(app, 'pages/Mine/withdraw')
  const withdraw = topPage(app)
  // The amount has to be covered by the credit of the order above and lie over the review
  // threshold; a smaller one might not wait for an operator.
  await withdraw.getByPlaceholder('请输入金额').fill('600')
  await withdraw.locator('.method-row__radio').first().click()
  await app.waitForTimeout(1100)
  await withdraw.getByRole('button', { name: '确认提现' }).click()
  await expect(app.locator('.app-top-tip').last()).toHaveText('申请提现成功,大约2小时后请到您的提现账户中进行查看')

  const finance = addOperatorAccount(['finance'])
  await signInToConsole(desk, finance)
  await expect(desk.locator('.shell__aside')).not.toContainText('操作员')
  await desk.locator('.shell__aside').getByText('提现审核').click()
  // The phone number is new to this test, so it singles out this application among those of other
  // users.
  const row = desk.locator('.el-table__body-wrapper .el-table__row', { hasText: userPhone })
  await expect(row).toContainText('￥600.00')
  await expect(row).toContainText('待审核')
  await consoleShot(desk, 'withdrawals')
  await row.getByRole('button', { name: '批准' }).click()
  await desk.locator('.el-message-box').getByRole('button', { name: '批准并打款' }).click()
  await expect(desk.locator('.el-message--success')).toContainText('已打款')
  // The list shows what is still waiting, so an approved application leaves it; the payment is
  // then looked up among the day's payouts.
  await expect(row).toHaveCount(0)

  await desk.locator('.shell__aside').getByText('当日打款').click()
  await expect(desk.locator('.el-table__row', { hasText: userPhone })).toContainText('￥600.00')
  await consoleShot(desk, 'payouts')
  await app.context().close()
})

test('an admin adds an operator and reads the audit; a console without a session offers only the sign-in', async ({ page: desk }) => {
  // Opens an inner page directly and not the sign-in, so that the return to the requested address
  // can be checked after signing in.
  await desk.goto('/ops/#/audit')
  await expect(desk.getByPlaceholder('操作员账号')).toBeVisible()
  await consoleShot(desk, 'login')
  const admin = addOperatorAccount(['admin'])
  await desk.getByPlaceholder('操作员账号').fill(admin.name)
  await desk.getByPlaceholder('密码').fill(admin.password)
  await desk.getByRole('button', { name: '登录' }).click()
  // back where the address pointed before signing in
  await expect(desk).toHaveURL(/#\/audit$/)
  // other tests sign in at the same time: their logins may stand above this one
  await expect(desk.locator('.el-table__row', { hasText: admin.name }).filter({ hasText: '登录' })).toBeVisible()
  await consoleShot(desk, 'audit')

  await desk.locator('.shell__aside').getByText('操作员').click()
  await desk.getByRole('button', { name: '添加操作员' }).click()
  const dialog = desk.locator('.el-dialog')
  const name = `svc-${Date.now()}`
  await dialog.getByLabel('账号').fill(name)
  // Five characters, under the minimum of 10 that the message names. The refused dialog stays open
  // with its other fields filled, so correcting the password alone is enough for the second save.
  await dialog.getByLabel('密码').fill('short')
  await dialog.getByText('客服').click()
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog).toContainText('密码至少 10 位')
  await dialog.getByLabel('密码').fill('a long enough password')
  await dialog.getByRole('button', { name: '保存' }).click()
  // The row shows the role picked before the refused attempt, so that choice survived it.
  await expect(desk.locator('.el-table__row', { hasText: name })).toContainText('客服')
  await consoleShot(desk, 'operators')
})

test('the console works under its content security policy: orders, payouts, dashboard with its charts, audit', async ({ page: desk }) => {
  // Watching starts before the first page is opened, so refusals during the initial load are
  // caught too.
  const refused = await watchPolicy(desk)
  // The header is read from this first full load. A later goto that changes only the part after
  // the # loads no document and has no response to inspect.
  const first = await desk.goto('/ops/')
  expect(first!.headers()['content-security-policy']).toContain("script-src 'self'")
  await signInToConsole(desk, addOperatorAccount(['admin']))
  for (const route of ['orders', 'payouts/withdrawals', 'payouts/ledger', 'dashboard', 'audit', 'system/operators']) {
    await desk.goto(`/ops/#/${route}`)
    // The signed-in operator's part of the frame must be visible on every route, which shows that
    // the session holds while moving between pages.
    await expect(desk.locator('.shell__me')).toBeVisible()
    await desk.waitForLoadState('networkidle')
  }
  // the dashboard's charts draw on canvases
  await desk.goto('/ops/#/dashboard')
  await expect(desk.locator('canvas').first()).toBeVisible()
  // Checked last, after the charts have drawn, so that refusals caused by drawing them are
  // included.
  expect(refused).toEqual([])
})

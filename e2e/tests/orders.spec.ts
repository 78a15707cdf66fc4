/*
 * Drives the order screens end to end: mailing a phone, cancelling a pickup, the empty list and
 * price help, and a lowered quote with a return that is started and then called off. Each test
 * signs in over the API with its own phone number; those that need an order place it with that
 * token, then open the screens and act as the user would. What the screens show is backed by
 * reading the order again through the API. In the quote test the recycler's side is played by
 * operator calls, which have to finish before the user's list is opened, because they put the
 * order into the state that list shows.
 */
import { expect, test, type Page } from '@playwright/test'
import { canonicalPath, operations, type OperationName } from '@velquin/contract'
import { latestSmsCode, openApp, signInByApi, topPage, uniquePhone } from '../support/app'
import { operatorSession, ops } from '../support/ops'

/**
 * Resolved against this module's own URL, so pictures land in e2e/.artifacts whatever directory
 * the run starts from. The trailing slash lets shot append the file name directly.
 */
const SHOTS = new URL('../.artifacts/', import.meta.url).pathname
async function shot(page: Page, name: string) {
  // let the screen finish sliding in
  await page.waitForTimeout(350)
  await page.screenshot({ path: `${SHOTS}orders-${name}.png` })
}

/**
 * In placeOrder an option_value is an amount taken off the top price, so the smallest value is the
 * best answer.
 */
interface Option {
  id: number
  option_value: number
}
interface Question {
  id: number
  optionList: Option[]
}

/** Calls an operation of the shared table as the app would, expecting success. */
async function api<T>(page: Page, name: OperationName, token: string, data: Record<string, unknown> = {}): Promise<T> {
  // The lookup must find an entry: a name without one in the table would fail right here, on the
  // destructuring, before any request goes out.
  const { method, path: opPath } = operations.find((o) => o.name === name)!
  const path = canonicalPath(opPath)
  const headers = { Authorization: token }
  // For GET the data becomes a query string, so product_id 7 is sent as "product_id=7"; the cast
  // only satisfies the compiler, as URLSearchParams turns values into strings itself. Nested data
  // such as evaluation_detail would be flattened to useless text that way and has to travel as a
  // POST body.
  const res =
    method === 'GET'
      ? await page.request.get(`/api${path}?${new URLSearchParams(data as Record<string, string>)}`, { headers })
      : await page.request.post(`/api${path}`, { data, headers })
  const body = await res.json()
  // Success is judged by the code inside the reply, not by the HTTP status. The reply's msg is
  // passed as the assertion message, so a failed call prints the server's own reason.
  expect(body.code, body.msg).toBe(200)
  return body.data as T
}

/** Places an order through the real placement: the best answers of the quick questionnaire, a fresh SMS code. */
async function placeOrder(page: Page, token: string, delivery: 0 | 1): Promise<{ id: number; order_no: string }> {
  const product = (await api<{ product: { id: number } }>(page, 'searchProductByModel', token, { model: 'SM-S9280' })).product
  const template = await api<{ product: { recovery_price: number }; template: { questionList: Question[] } }>(
    page,
    'getQuickTemplate',
    token,
    { product_id: product.id },
  )
  const questions = template.template.questionList
  // Takes the option with the smallest deduction for each question: values 100, 0 and 300 give the
  // option worth 0. The strict comparison keeps the earlier option on a tie. An empty optionList
  // would throw, since reduce has no starting value here.
  const best = questions.map((q) => q.optionList.reduce((a, b) => (Number(b.option_value) < Number(a.option_value) ? b : a)))
  // The top price minus the chosen deductions, never below zero: 5000 with deductions 0, 50 and 0
  // gives 4950, while deductions beyond 5000 give 0.
  const price = Math.max(0, template.product.recovery_price - best.reduce((s, o) => s + Number(o.option_value), 0))
  // The code is requested for this number before the order is built, and read back for the same
  // number inside the order's data, so the two calls must keep this order.
  const sender = uniquePhone()
  await api(page, 'sendCode', token, { phone: sender })
  // tomorrow at ten, Beijing time
  const d = new Date(Date.now() + 8 * 3_600_000 + 86_400_000)
  // The date was moved forward by eight hours, so its UTC getters read the Beijing calendar. At
  // 20:00 UTC on 5 March it is already 6 March in Beijing, and the extra day makes the appointment
  // 7 March, written as "3-7" without leading zeros. Delivery 0 leaves the address fields empty;
  // delivery 1 fills them for a pickup.
  return api(page, 'orderplace', token, {
    code: await latestSmsCode(page, sender),
    evaluation_type: 0,
    evaluation_detail: questions.map((q, i) => ({ questionId: q.id, optionId: [best[i]!.id] })),
    product_id: product.id,
    recovery_price: price,
    delivery_type: delivery,
    sender: '王先生',
    sender_phone: sender,
    sender_province: delivery ? '广东省' : '',
    sender_city: delivery ? '深圳市' : '',
    sender_area: delivery ? '南山区' : '',
    sender_address: delivery ? '科技园路1号' : '',
    appointment_time: `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()} 10:00`,
    coupon_id: '',
  })
}

/** Adds an address through the real form operation, confirmed with a fresh SMS code. */
async function addAddress(page: Page, token: string, name: string, address: string) {
  // Every address gets its own number, so the code read back below belongs to this request and not
  // to an earlier address.
  const phone = uniquePhone()
  await api(page, 'sendCode', token, { phone })
  await api(page, 'addAddress', token, {
    name,
    phone,
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address,
    is_default: 0,
    code: await latestSmsCode(page, phone),
  })
}

/**
 * The text is checked before the button is pressed, so an unexpected dialog fails the test instead
 * of being confirmed.
 */
async function confirmDialog(page: Page, content: string) {
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText(content)
  await dialog.getByRole('button', { name: '确定' }).click()
}

/**
 * A locator is resolved again at each use. A card taken once therefore still finds the order after
 * a tab change or a return to the list, and counts zero as soon as the order leaves the shown tab.
 */
const card = (page: Page, id: number) => topPage(page).locator(`.order-box[data-order-id="${id}"]`)

test('a mailed phone is shipped with a courier and a typed number; tab 0 shows it shipped, tab 1 no longer lists it', async ({ page }) => {
  test.setTimeout(60_000)
  const token = await signInByApi(page, uniquePhone())
  const placed = await placeOrder(page, token, 0)
  const couriers = await api<Array<{ code: string; name: string }>>(page, 'expressInfo', token)

  // The query selects the tab to start on; 1 is the waiting-to-ship tab, as the active tab's text
  // confirms below.
  await openApp(page, 'pages/order/orderList?current=1')
  const list = topPage(page)
  const mine = card(page, placed.id)
  await expect(mine.locator('.order-card__status')).toHaveText('待发货')
  await expect(list.locator('.van-tab--active')).toHaveText('待发货')
  await shot(page, 'list-wait-ship')

  await mine.getByRole('button', { name: '立即发货' }).click()
  const ship = topPage(page)
  await expect(ship).toHaveAttribute('data-route', 'pages/order/orderXQ')
  // One press must open a single shipping page. A second copy underneath would go unnoticed by the
  // check of the top page alone.
  await expect(page.locator('section.page-host[data-route="pages/order/orderXQ"]')).toHaveCount(1)
  await expect(ship.locator('.order-ship__receiving')).toContainText('Velquin 回收中心')
  await shot(page, 'shipping')

  // Submitting with nothing chosen must be refused with a tip; only then is the form filled in.
  await ship.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.app-top-tip')).toHaveText('请先选择相关快递')
  await ship.locator('.courier-form__courier').click()
  const picker = page.locator('.van-picker')
  // Given an array, toHaveText checks both the number and the order of the entries. Confirming
  // without scrolling then picks the first one, which is why couriers[0] is expected from here on.
  await expect(picker.locator('.van-picker-column__item')).toHaveText(couriers.map((c) => c.name))
  await shot(page, 'courier-picker')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(ship.locator('.courier-form__chosen')).toHaveText(couriers[0]!.name)
  // Built from the clock so that it differs between runs; the same value is looked for later on
  // the server, the detail screen and the logistics screen.
  const number = `SF${Date.now()}`
  await ship.getByPlaceholder('请输入快递单号或扫描二维码').fill(number)
  await ship.getByRole('button', { name: '提交' }).click()
  // The refusal above used the same element class, so the filter by text makes sure that it is the
  // success tip being awaited.
  await expect(page.locator('.app-top-tip').filter({ hasText: '订单发货成功' })).toBeVisible()

  // back on the list by itself: gone from the waiting tab
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/orderList', { timeout: 5000 })
  await expect(mine).toHaveCount(0)
  // The list locator finds the tabs again only because the check above has waited for the list to
  // be back on top.
  await list.getByRole('tab', { name: '全部' }).click()
  await expect(mine.locator('.order-card__status')).toHaveText('已发货')
  await expect(mine.getByRole('button', { name: '立即发货' })).toHaveCount(0)
  await shot(page, 'list-shipped')

  const shipped = await api<{ sender_express_code: string; sender_tracking_number: string }>(page, 'orderdetail', token, {
    order_id: placed.id,
  })
  // Reading the order back proves that the courier's code and the number were stored, not merely
  // drawn on the screen.
  expect(shipped).toMatchObject({ sender_express_code: couriers[0]!.code, sender_tracking_number: number })

  await mine.locator('.order-card').click()
  const orderDetail = topPage(page)
  await expect(orderDetail).toHaveAttribute('data-route', 'pages/order/orderlistXQ')
  await expect(orderDetail.locator('.detail-express__number')).toContainText(number)
  await expect(orderDetail.locator('.order-info__time')).toContainText('发货时间：')
  await shot(page, 'detail-shipped')
  await orderDetail.getByText('查看物流').click()
  const logistics = topPage(page)
  await expect(logistics).toHaveAttribute('data-route', 'pages/order/logistics')
  await expect(logistics.locator('.logistics__head')).toContainText(`快递单号：${number}`)
  await expect(logistics.locator('.logistics__head')).toContainText(`物流名称：${couriers[0]!.name}`)
  await shot(page, 'logistics')
  // Going back puts the detail screen on top again, which the orderDetail locator needs for the
  // next press.
  await page.goBack()
  await orderDetail.getByRole('button', { name: '评估详情' }).click()
  await expect(topPage(page).locator('.valuation-details__caption')).toHaveText('最高回收价')
  await shot(page, 'valuation-details')
})

test('a pickup order is cancelled on its detail screen', async ({ page }) => {
  const token = await signInByApi(page, uniquePhone())
  // Delivery 1 sends an address with the order; the detail screen is later expected to show
  // province, city, area and street joined into one line.
  const placed = await placeOrder(page, token, 1)

  await openApp(page, 'pages/order/orderList?current=1')
  const mine = card(page, placed.id)
  await expect(mine.locator('.order-card__status')).toHaveText('待发货')
  // The status is the same as for a mailed order, but the user has nothing to ship, so the card
  // carries no button.
  await expect(mine.locator('.order-card__button')).toHaveCount(0)
  await mine.locator('.order-card').click()

  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-route', 'pages/order/orderlistXQ')
  await expect(screen.locator('.detail-pickup-sender')).toContainText('发货地址：广东省深圳市南山区科技园路1号')
  await expect(screen.locator('.detail-pickup')).toContainText('预约上门时间：')
  await expect(screen.locator('.order-info')).toContainText(`订单编号：${placed.order_no}`)
  await expect(screen.locator('.order-info')).toContainText('回收方式：顺丰上门')
  await shot(page, 'detail-pickup')

  await screen.getByRole('button', { name: '取消订单' }).click()
  await confirmDialog(page, '是否确认取消该订单~')
  await expect(screen.locator('.order-summary__status')).toHaveText('已取消订单')
  // Once cancelled, the order must not offer cancelling again.
  await expect(screen.getByRole('button', { name: '取消订单' })).toHaveCount(0)
  await expect(screen.locator('.order-info__time')).toContainText('取消时间：')
  await shot(page, 'detail-cancelled')

  const after = await api<{ order_status: string }>(page, 'orderdetail', token, { order_id: placed.id })
  expect(after.order_status).toBe('cancelled')
})

test('an empty tab offers a look around; the price help shows the explanation', async ({ page }) => {
  await signInByApi(page, uniquePhone())
  // The user has just been created and has placed nothing, so the tab is sure to be empty.
  await openApp(page, 'pages/order/orderList?current=4')
  const list = topPage(page)
  await expect(list.locator('.order-empty')).toContainText('您还没有相关的订单')
  await expect(list.locator('.load-more')).toHaveCount(0)
  await shot(page, 'list-empty')
  await openApp(page, 'pages/order/help')
  await expect(topPage(page).locator('.rich-text')).not.toBeEmpty()
  await shot(page, 'help')
})

/**
 * The operator's view calls the answers options, where the user's template calls them optionList.
 * The two sides are matched by question and option ids.
 */
interface OpsQuestion {
  id: number
  question_name: string
  options: Array<{ id: number; option_value: number }>
}

test('the recycler quotes lower with a found difference; the user asks for a return to a chosen address, cancels it and confirms receipt', async ({
  page,
}) => {
  test.setTimeout(90_000)
  const token = await signInByApi(page, uniquePhone())
  const operator = await operatorSession(page)
  const placed = await placeOrder(page, token, 0)
  const [courier] = await api<Array<{ code: string; name: string }>>(page, 'expressInfo', token)
  // Ships through the API, as the screen path is already walked in the first test. It comes before
  // the operator's receive call further down.
  await api(page, 'ordership', token, {
    order_id: placed.id,
    sender_express_code: courier!.code,
    sender_express_name: courier!.name,
    sender_tracking_number: `SF${Date.now()}`,
  })
  // Two addresses are needed so that, whichever one the return pop-up proposes, another is left to
  // choose.
  await addAddress(page, token, '赵一', '文一路1号')
  await addAddress(page, token, '钱二', '文二路2号')

  // the inspection finds one answer worse than the user's: the quote is lower and says why
  await ops(page, operator, 'receive', { order_no: placed.order_no })
  const seen = await ops<{ questionnaire: OpsQuestion[]; user_answers: Array<{ questionId: number; optionId: number[] }> }>(
    page,
    operator,
    'order',
    { order_no: placed.order_no },
  )
  // Looks for a question with an answer costing more than the user's own. With options worth 0,
  // 100 and 300 and the user on 0, it takes 300. A question already answered with its highest
  // deduction yields undefined and is passed over by find. At least one question must offer a
  // worse answer, or the quote below has nothing to send.
  const worse = seen.questionnaire
    .map((q) => {
      // A question without a recorded answer counts as no deduction: the list is empty and paid
      // stays 0.
      const chosen = seen.user_answers.find((a) => a.questionId === q.id)?.optionId ?? []
      const paid = Math.max(0, ...q.options.filter((o) => chosen.includes(o.id)).map((o) => Number(o.option_value)))
      const option = q.options
        .filter((o) => Number(o.option_value) > paid)
        .sort((a, b) => Number(b.option_value) - Number(a.option_value))[0]
      return option && { question: q, option }
    })
    .find(Boolean)!
  // Only the one changed answer is sent. The keep amount is the extra offered for not returning
  // the phone: a quote of 3000 is shown in the return overlay as "3000+50=￥3050".
  await ops(page, operator, 'quote', {
    order_no: placed.order_no,
    answers: [{ questionId: worse.question.id, optionId: [worse.option.id] }],
    keep: 50,
  })
  // The quoted price is taken from the server once and serves as the expected value for the card,
  // the overlay, the detail and the final payment.
  const quoted = await api<{ recovery_price: number; quoted_price: number }>(page, 'orderdetail', token, { order_id: placed.id })
  expect(quoted.quoted_price).toBeLessThan(quoted.recovery_price)

  await openApp(page, 'pages/order/orderList?current=3')
  const list = topPage(page)
  const mine = card(page, placed.id)
  await expect(mine.locator('.order-card__status')).toHaveText('待确认')
  await expect(mine.locator('.order-card__assessed')).toHaveText(`实际评估回收价￥${quoted.quoted_price}`)
  await expect(mine.locator('.order-card__bubble')).not.toBeEmpty()
  await expect(mine.locator('.order-box__tip')).toContainText(worse.question.question_name)
  await shot(page, 'list-quoted')

  // a return: the offer to keep the deal first, then the pop-up with an address chosen in the book
  await mine.getByRole('button', { name: '申请退货' }).click()
  const overlay = page.locator('.return-overlay')
  await expect(overlay.locator('.return-overlay__sum')).toHaveText(`${quoted.quoted_price}+50=￥${quoted.quoted_price + 50}`)
  await shot(page, 'return-overlay')
  await overlay.getByRole('button', { name: '继续退货' }).click()
  const popup = page.locator('.return-popup')
  await expect(popup).toBeVisible()
  // The test does not assume which address is proposed: it reads the name and asks for the other
  // one. The visibility check comes first because textContent reads only once.
  const proposed = await popup.locator('.return-popup__name').textContent()
  const other = proposed === '赵一' ? '钱二' : '赵一'
  await popup.getByRole('button', { name: '我的地址' }).click()
  const book = topPage(page)
  await expect(book).toHaveAttribute('data-route', 'pages/address/address')
  await book.locator('.address-card', { hasText: other }).locator('.address-card__name').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/orderList')
  // The pop-up has to outlive the visit to the address book and take over the address picked
  // there.
  await expect(popup.locator('.return-popup__name')).toHaveText(other)
  await shot(page, 'return-popup')
  await popup.getByRole('button', { name: '确认提交' }).click()
  // Asking for the return moves the order off the waiting-for-confirmation tab.
  await expect(mine).toHaveCount(0)
  const returning = await api<{ order_status: string; returner: string }>(page, 'orderdetail', token, { order_id: placed.id })
  expect(returning).toMatchObject({ order_status: 'returning_goods', returner: other })

  // the return is called off on tab 5, and the quote is accepted on tab 3
  await list.getByRole('tab', { name: '退货/取消' }).click()
  await expect(mine.locator('.order-card__status')).toHaveText('退货中')
  await shot(page, 'list-returning')
  await mine.locator('.order-card').click()
  const returnDetail = topPage(page)
  await expect(returnDetail.locator('.detail-return')).toContainText(`收件人：${other}`)
  await expect(returnDetail.locator('.order-detail__box')).toHaveText(`实际评估回收价￥${quoted.quoted_price}`)
  await expect(returnDetail.locator('.order-info__time')).toContainText('申请退货时间：')
  await shot(page, 'detail-returning')
  await returnDetail.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/order/orderList')
  // Calling the return off takes the order from this tab back to the previous one, where the same
  // quote can still be accepted.
  await mine.getByRole('button', { name: '取消退货' }).click()
  await confirmDialog(page, '是否确认取消退货~')
  await expect(mine).toHaveCount(0)
  await list.getByRole('tab', { name: '待确认' }).click()
  await mine.getByRole('button', { name: '确认收款' }).click()
  await confirmDialog(page, '是否确认收款~')
  await expect(mine).toHaveCount(0)

  const done = await api<{ order_status: string; real_trade_money: number }>(page, 'orderdetail', token, { order_id: placed.id })
  // The payment equals the plain quote, without the extra 50, because that offer was passed over
  // on the way to the return.
  expect(done).toEqual(expect.objectContaining({ order_status: 'completed', real_trade_money: quoted.quoted_price }))
  await openApp(page, `pages/order/orderlistXQ?id=${placed.id}`)
  await expect(topPage(page).locator('.order-detail__box')).toHaveText(`成交价￥${quoted.quoted_price}`)
  await expect(topPage(page).locator('.order-info__time')).toContainText('完成时间：')
  await shot(page, 'detail-completed')
  const me = await api<{ total_money: number }>(page, 'userinfo', token)
  // This is the user's only order, so the account total must equal its price.
  expect(Number(me.total_money)).toBe(quoted.quoted_price)
})

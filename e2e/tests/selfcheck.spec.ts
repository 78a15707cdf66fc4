/*
 * Runs the eleven-step phone self-check and follows its results through the valuation, the order
 * and the operator console. The helpers imitate what a person does with the phone: wiping the
 * touch grid, laying down several fingers, answering each step. The results stay in the app until
 * they are used; they then prefill part of the questionnaire, travel with the placed order and
 * appear to the inspector. Requests are recorded from the start to prove that nothing is sent
 * earlier.
 */
import { expect, test, type Page } from '@playwright/test'
import { addOperatorAccount, consoleShot, desktop, signInToConsole } from '../support/console'
import { emulateAndroidModel, latestSmsCode, openApp, signInByApi, topPage, uniquePhone } from '../support/app'
import { operatorSession, ops } from '../support/ops'

// a Huawei P60 Pro reports this code; the demo catalogue values it with the long questionnaire
const MODEL = 'ALN-AL00'
const SHOTS = new URL('../.artifacts/', import.meta.url).pathname

async function shot(page: Page, name: string) {
  // let the screen finish sliding in
  await page.waitForTimeout(350)
  await page.screenshot({ path: `${SHOTS}selfcheck-${name}.png` })
}

/**
 * Looked up on whatever page is on top, so the same call serves every step. Wait with atStep
 * first, or the press could land on the previous step's button.
 */
const answer = (page: Page, which: 'pass' | 'fail' | 'unavailable' | 'skip') => topPage(page).locator(`[data-test="answer-${which}"]`)

/**
 * Both number and title are awaited, which also proves that the answer before it moved the check
 * forward by exactly one step.
 */
async function atStep(page: Page, n: number, title: string) {
  await expect(topPage(page).locator('[data-test="step-count"]')).toHaveText(`${n} / 11`)
  await expect(topPage(page).locator('[data-test="step-title"]')).toHaveText(title)
}

/** Passes the finger over every cell of the touch grid, low in each cell, clear of the give-up button. */
async function wipeGrid(page: Page) {
  const cells = page.locator('[data-test="touch-grid"] [data-cell]')
  // Waits for the full grid, since evaluateAll measures whatever cells exist at that moment
  // without waiting.
  await expect(cells).toHaveCount(60)
  const boxes = await cells.evaluateAll((els) =>
    els.map((el) => {
      // The point is centred across the cell and 80% of the way down: a cell starting at 100 and
      // 50 high is touched at 140.
      const r = el.getBoundingClientRect()
      return { x: r.left + r.width / 2, y: r.top + r.height * 0.8 }
    }),
  )
  // The pointer goes to the first cell before the button is pressed, and the button stays down
  // until the last one, making it a single stroke.
  await page.mouse.move(boxes[0]!.x, boxes[0]!.y)
  await page.mouse.down()
  for (const [i, b] of boxes.entries()) {
    await page.mouse.move(b.x, b.y, { steps: 2 })
    // Index 29 is the thirtieth of sixty cells, so the picture shows the grid half wiped.
    if (i === 29) await page.screenshot({ path: `${SHOTS}selfcheck-02-touch-grid-half.png` })
  }
  await page.mouse.up()
}

/** Two, then three fingers on the multi-touch field, as the phone's touch screen would send them. */
async function touchWith(page: Page, fingers: number) {
  const box = (await topPage(page).locator('[data-test="multi-touch"]').boundingBox())!
  // Fingers stand 80 pixels apart from 60 pixels inside the field: three of them land at 60, 140
  // and 220. Each needs its own id to count as a separate touch.
  const points = Array.from({ length: fingers }, (_, i) => ({ x: box.x + 60 + i * 80, y: box.y + box.height / 2, id: i }))
  const cdp = await page.context().newCDPSession(page)
  // Sent over the DevTools protocol, which ties this test to Chromium. The empty list in the
  // touchEnd below lifts all fingers together.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('a self-check with a made-up camera and microphone prefills the accurate questions, goes with the order and shows to the inspector', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000)
  await emulateAndroidModel(page, MODEL)
  const token = await signInByApi(page, uniquePhone())
  // coupons already claimed: the home screen offers none in a pop-up over the own-device card
  for (const id of [1, 2])
    expect(
      (await (await page.request.post('/api/index/coupon/receive', { data: { coupon_id: id }, headers: { Authorization: token } })).json())
        .code,
    ).toBe(200)
  // Collects the address and body of each API request from before the app opens, so the later
  // check covers the whole self-check. Requests without a body add an empty text.
  const bodies: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/')) bodies.push(`${r.url()} ${r.postData() ?? ''}`)
  })

  await openApp(page)
  const own = topPage(page).locator('.phone-box')
  await own.getByRole('button', { name: '免费估价' }).click()
  const valuation = topPage(page)
  await expect(valuation).toHaveAttribute('data-route', 'pages/Appraisal/JZ_Appraisal')
  const entry = valuation.locator('[data-test="self-check-entry"]')
  await expect(entry).toContainText('手机自检，估价更准')
  await shot(page, '00-entry')
  await entry.click()

  const check = topPage(page)
  await expect(check).toHaveAttribute('data-route', 'pages/Appraisal/selfCheck')

  // 1: five colour fields, full screen, one after another
  await atStep(page, 1, '屏幕坏点')
  // The step cannot be passed before the colours have been looked at.
  await expect(answer(page, 'pass')).toBeDisabled()
  await shot(page, '01-colours')
  await check.getByRole('button', { name: '开始' }).click()
  for (const colour of ['白色', '黑色', '红色', '绿色', '蓝色']) {
    const field = page.locator('[data-test="colour-field"]')
    await expect(field).toHaveAttribute('data-colour', colour)
    if (colour === '红色') {
      // a spot is marked where it is tapped, and a tap on the mark takes it back
      await field.click({ position: { x: 120, y: 200 } })
      await expect(field.locator('[data-test="spot"]')).toHaveCount(1)
      await expect(field).toContainText('已标记 1 处')
      await shot(page, '01-colours-red')
      // The mark has to be removed again, because the summary of this step is expected to report
      // no spots on any colour.
      await field.locator('[data-test="spot"]').click()
      await expect(field.locator('[data-test="spot"]')).toHaveCount(0)
    }
    // The last colour closes the series, so its button is labelled differently from the other
    // four.
    await field.getByRole('button', { name: colour === '蓝色' ? '看完了' : '下一种颜色' }).click()
  }
  await expect(check.locator('[data-test="colour-result"]')).toHaveText('五种颜色上都没有发现坏点')
  await answer(page, 'pass').click()

  // 2: the touch grid, wiped cell by cell
  await atStep(page, 2, '触摸屏')
  await check.getByRole('button', { name: '开始' }).click()
  await wipeGrid(page)
  // The grid must close by itself once the last cell is wiped; no button is pressed here.
  await expect(page.locator('[data-test="touch-grid"]')).toHaveCount(0)
  await expect(check).toContainText('所有方格都已划亮')
  await shot(page, '02-touch-grid-done')
  await answer(page, 'pass').click()

  // 3: two and three fingers at once
  await atStep(page, 3, '多点触控')
  await touchWith(page, 2)
  // Two fingers alone are not enough to pass. The two-finger result is kept after lifting, as both
  // ticks are expected after the second touch.
  await expect(answer(page, 'pass')).toBeDisabled()
  await touchWith(page, 3)
  await expect(check.locator('[data-test="multi-touch"]')).toContainText('两指 ✓')
  await expect(check.locator('[data-test="multi-touch"]')).toContainText('三指 ✓')
  await shot(page, '03-multi-touch')
  await answer(page, 'pass').click()

  // 4, 5: both cameras, live
  for (const [n, title] of [
    [4, '前置摄像头'],
    [5, '后置摄像头'],
  ] as const) {
    await atStep(page, n, title)
    // Awaited before the video is examined, because evaluate looks only once. A width above 0 on a
    // video that is not paused means a live picture has arrived.
    await expect(answer(page, 'pass')).toBeEnabled()
    expect(await check.locator('[data-test="camera"]').evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && !v.paused)).toBe(true)
    await shot(page, `0${n}-camera`)
    await answer(page, 'pass').click()
  }

  // 6: the level meter reacts to the fake microphone's beeps
  await atStep(page, 6, '麦克风')
  // Sound has to be picked up first, so this wait is given up to ten seconds. The hint class then
  // marks the suggested answer, but the person still has to press it.
  await expect(check.locator('[data-test="mic-state"]')).toHaveText('已听到声音', { timeout: 10_000 })
  await expect(answer(page, 'pass')).toHaveClass(/self-check__answer--hint/)
  await shot(page, '06-microphone')
  await answer(page, 'pass').click()

  // 7: a tone the person confirms hearing
  await atStep(page, 7, '扬声器')
  await expect(answer(page, 'pass')).toBeDisabled()
  await check.getByRole('button', { name: '播放提示音' }).click()
  await shot(page, '07-speaker')
  await answer(page, 'pass').click()

  // 8: skipped
  await atStep(page, 8, '振动')
  await shot(page, '08-vibration')
  await answer(page, 'skip').click()

  // 9: the sensors react to a tilt
  await atStep(page, 9, '重力与方向感应')
  await check.getByRole('button', { name: '开始' }).click()
  // The prompt shows that the step is under way; events dispatched before it listens would be
  // lost.
  await expect(check.locator('[data-test="motion-state"]')).toHaveText('请倾斜或晃动手机…')
  // Synthetic events take the place of a real sensor. The front-to-back angle goes from 2 to 30
  // degrees, a change of 28, since a single reading would show no movement.
  await page.evaluate(() => {
    for (const beta of [2, 30]) window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { alpha: 0, beta, gamma: 0 }))
  })
  await expect(check.locator('[data-test="motion-state"]')).toHaveText('感应器有反应')
  await shot(page, '09-motion')
  await answer(page, 'pass').click()

  // 10: Chromium with no battery to ask reports one full and charging
  await atStep(page, 10, '电池与充电')
  await expect(check.locator('[data-test="battery"]')).toContainText('100%')
  await expect(check.locator('[data-test="battery"]')).toContainText('充电中')
  await shot(page, '10-battery')
  await answer(page, 'pass').click()

  // 11: the storage the browser reports
  await atStep(page, 11, '存储空间')
  await expect(check.locator('[data-test="storage"]')).toContainText('浏览器可用空间约')
  await shot(page, '11-storage')
  await answer(page, 'pass').click()

  const summary = check.locator('[data-test="summary"]')
  // Eleven steps less the skipped vibration leave ten passed and none faulty; a skipped step
  // counts as neither.
  await expect(summary).toContainText('10 项正常，0 项异常')
  await expect(summary.locator('[data-step="vibration"]')).toContainText('已跳过')
  await expect(summary.locator('[data-step="battery"]')).toContainText('正常')
  await shot(page, '12-summary')
  // nothing of the check has left the phone yet
  expect(bodies.filter((b) => b.includes('self_check') || b.includes('screen_colours'))).toEqual([])
  await summary.locator('[data-test="use-results"]').click()

  // back on the questionnaire: the display and the faults are answered by the check, marked and changeable
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Appraisal/JZ_Appraisal')
  await expect(entry).toContainText('已自检：10 项正常，0 项异常')
  const sections = valuation.locator('.accurate-question')
  let shotPrefilled = false
  // The number of questions is read anew in each round, so questions that appear after an answer
  // are covered too. With one question at first and a second appearing once it is answered, the
  // loop goes on to index 1 and stops when the index reaches the count.
  for (let q = 0; ; q++) {
    const count = await sections.count()
    if (q >= count) break
    const section = sections.nth(q)
    // Questions answered by the check are left alone, so that the order carries the check's
    // answers and the console finds no difference.
    if ((await section.locator('[data-test="self-checked"]').count()) > 0) {
      // the page has scrolled on to the first question the check answered
      if (!shotPrefilled) await shot(page, '13-prefilled')
      shotPrefilled = true
      continue
    }
    if ((await section.getByRole('checkbox').count()) > 0) {
      // a multiple choice left empty still passes on a tap there and back
      const first = section.getByRole('checkbox').first()
      await first.click()
      await first.click()
      continue
    }
    const options = section.getByRole('radio')
    // Any answer lets the form go on; the first one is taken simply to complete it.
    await options.first().click()
  }
  const display = sections.filter({ hasText: '屏幕显示' })
  await expect(display.locator('[data-test="self-checked"]')).toHaveText('自检')
  // Checked after the loop, so answering the other questions must not have disturbed the prefilled
  // one.
  await expect(display.locator('.accurate-question__chosen')).toHaveText('正常')
  await expect(sections.filter({ hasText: '功能问题' }).locator('[data-test="self-checked"]')).toBeVisible()

  await valuation.locator('.accurate__submit').click()
  const result = topPage(page)
  await expect(result).toHaveAttribute('data-route', 'pages/Appraisal/evaluationResult')
  await expect(result.locator('[data-test="self-check-promise"]')).toContainText('按锁定价格全额付款，不再另行询问')
  await shot(page, '14-result')
  await result.getByRole('tab', { name: '自行邮寄' }).click()
  await result.getByPlaceholder('请输入联系人姓名').fill('周女士')
  // This number serves twice: for the SMS code here, and later to find the order in the operator's
  // list.
  const sender = uniquePhone()
  await result.getByPlaceholder('请输入手机号码').fill(sender)
  await result.locator('.code-button').click()
  await result.getByPlaceholder('请输入验证码').fill(await latestSmsCode(page, sender))
  await result.getByText('我已阅读并同意').click()
  // The wait is set up before the press and awaited after it; started later, it could miss a
  // request that had already gone out.
  const placing = page.waitForRequest((r) => r.url().endsWith('/api/index/order/place'))
  await result.locator('.bar__submit').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  const sent = (await placing).postDataJSON() as { self_check?: { results: Array<{ step: string; outcome: string }> } }
  // All eleven steps are sent, including the skipped one.
  expect(sent.self_check?.results).toHaveLength(11)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Appraisal/SubmitOrders')

  // the inspector reads the check beside the user's answers, on the order and at the inspection
  const admin = await operatorSession(page)
  // The phone number was made for this order, so filtering by it leaves the wanted order as the
  // first entry.
  const [placed] = await ops<Array<{ id: number; order_no: string }>>(page, admin, 'orders', { phone: sender, pageNo: 1, pageSize: 20 })
  const desk = await desktop(browser, baseURL!)
  await signInToConsole(desk, addOperatorAccount(['inspector']))
  await desk.goto(`/ops/#/orders/${placed!.order_no}`)
  const card = desk.locator('[data-test="self-check"]')
  await expect(card).toContainText('自检通过')
  const row = card.locator('[data-test="self-check-answers"] .el-table__row', { hasText: '屏幕显示' })
  await expect(row).toContainText('正常')
  // The user kept the prefilled answer, so the row must not be flagged as differing from the
  // check.
  await expect(row).not.toContainText('与自检不同')
  await expect(card.locator('[data-test="self-check-steps"]')).toContainText('后置摄像头')
  await expect(card.locator('[data-test="self-check-steps"] .el-table__row', { hasText: '振动' })).toContainText('已跳过')
  await expect(card.locator('[data-test="self-check-steps"] .el-table__row', { hasText: '电池与充电' })).toContainText('电量 100%')
  await consoleShot(desk, 'selfcheck-order')

  // shipped and received: the inspection shows it as well
  const couriers = (await (await page.request.get('/api/index/order/expressInfo', { headers: { Authorization: token } })).json())
    .data as Array<{
    code: string
    name: string
  }>
  // Shipping and the operator's receive call bring the order to the stage at which the inspection
  // page is opened below.
  const shipped = await page.request.post('/api/index/order/ship', {
    headers: { Authorization: token },
    data: {
      order_id: placed!.id,
      sender_express_code: couriers[0]!.code,
      sender_express_name: couriers[0]!.name,
      sender_tracking_number: `SF${Date.now()}`,
    },
  })
  expect((await shipped.json()).code).toBe(200)
  await ops(page, admin, 'receive', { order_no: placed!.order_no })
  await desk.goto(`/ops/#/orders/${placed!.order_no}/inspect`)
  await expect(desk.locator('[data-test="self-check"]')).toContainText('自检通过')
  // The check must appear beside the inspector's own questions, not in place of them.
  await expect(desk.locator('.question', { hasText: '屏幕显示' })).toBeVisible()
  await desk.locator('[data-test="self-check"]').scrollIntoViewIfNeeded()
  // let the tags finish fading in
  await desk.waitForTimeout(400)
  await desk.screenshot({ path: `${SHOTS}console-selfcheck-inspect.png` })
  await desk.close()
})

/*
 * Plays both ends of the customer chat, the framed chat page and the operator console, and checks
 * that messages, pictures and unread counts pass between them live and survive a reload. The
 * user's side is mostly the test's own page, signed in through the API with a fresh phone number,
 * which later serves to find the conversation on the desk. The desk runs in a browser context of
 * its own, with an account made for the role the test needs. Since unread counts take in other
 * conversations too, the badge checks read the count first and expect a difference. Contexts that
 * a test opens are closed at its end.
 */
import { expect, test } from '@playwright/test'
import { openApp, signInByApi, topPage, uniquePhone } from '../support/app'
import { addChatMessages } from '../support/chat'
import { addOperatorAccount, consoleShot, desktop, signInToConsole } from '../support/console'
import { e2ePostgresUrl } from '../support/postgres-db'

/**
 * Resolved against this module and not the working directory. The path ends in a slash, so file
 * names are appended directly.
 */
const SHOTS = new URL('../.artifacts/', import.meta.url).pathname
// the console's unread count is of all conversations: these tests take turns
test.describe.configure({ mode: 'default' })

/** The user id the app put into the chat page's address. */
async function chatUserId(app: import('@playwright/test').Page): Promise<number> {
  const src = (await topPage(app).locator('iframe').getAttribute('src'))!
  // An address with u_cust_id=42 gives 42. If the id is missing, exec returns null and the helper
  // throws instead of handing on NaN.
  return Number(/u_cust_id=(\d+)/.exec(src)![1])
}
/** The unread count in the console's side menu, 0 without a badge. */
async function menuUnread(desk: import('@playwright/test').Page): Promise<number> {
  const badge = desk.locator('.shell__badge sup')
  // count() answers at once without waiting, so a badge not yet drawn reads as 0. Callers
  // therefore pause after signing in before they take this as their baseline.
  return (await badge.count()) ? Number(await badge.textContent()) : 0
}
// a 1×1 picture
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4nGNgAAIAAAUAAXpeqz8AAAAASUVORK5CYII=', 'base64')

test('a signed-in user writes in the app’s chat, a service operator answers in the console, the user sees it live and after a reload', async ({
  page: app,
  browser,
  baseURL,
}) => {
  const phone = uniquePhone()
  await signInByApi(app, phone)
  await openApp(app, 'pages/index/user')
  await topPage(app).getByText('联系客服').click()
  await app.getByRole('button', { name: '线上客服' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/webview/customerservice')
  // the sheet slides away over the chat before the chat can be tapped
  await expect(app.locator('.service-popup')).toBeHidden()
  // the address names the user in the clear and proves it with the app's signed ticket
  const frameElement = topPage(app).locator('iframe')
  // The name part ends in a bracketed number, with + standing for the space before it. The pattern
  // has no closing $, so whatever follows the ticket's leading 't.' is left open.
  await expect(frameElement).toHaveAttribute(
    'src',
    /^\/support\/\?u_cust_id=\d+&u_cust_name=.*\+\(\d+\)&custom_channel=Android&header=none&ticket=t\./,
  )
  const chat = topPage(app).frameLocator('iframe')
  await expect(chat.locator('#chat-header')).toBeHidden()
  await chat.getByLabel('消息').fill('你好，我的手机什么时候验机？')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.chat__row--visitor')).toHaveText(/你好，我的手机什么时候验机？/)

  // The desk opens only after the user has written, so this first message has to come from the
  // stored conversation, counted as one unread. The later ones test live delivery.
  const desk = await desktop(browser, baseURL!)
  await signInToConsole(desk, addOperatorAccount(['service']))
  await desk.getByRole('menuitem', { name: '在线客服' }).click()
  const line = desk.locator('.conversation', { hasText: phone })
  await expect(line).toContainText('你好，我的手机什么时候验机？')
  await expect(line.locator('.conversation__unread')).toHaveText('1')
  await line.click()
  await expect(desk.locator('.message--visitor')).toContainText('你好，我的手机什么时候验机？')
  await expect(desk.locator('.desk__customer')).toContainText(phone)
  // Opening the conversation marks it read, and the badge then goes away altogether instead of
  // showing 0.
  await expect(line.locator('.conversation__unread')).toHaveCount(0)
  await desk.getByPlaceholder('输入回复，Ctrl+Enter 发送').fill('您好，收到手机后 24 小时内完成验机。')
  await desk.locator('.reply').getByRole('button', { name: '发送', exact: true }).click()
  await expect(desk.locator('.message--operator')).toContainText('您好，收到手机后 24 小时内完成验机。')

  // the answer reaches the open chat without a reload
  await expect(chat.locator('.chat__row--operator')).toContainText('您好，收到手机后 24 小时内完成验机。')
  // the user goes on writing, and the console hears it live
  await chat.getByLabel('消息').fill('好的，谢谢')
  await chat.getByLabel('消息').press('Enter')
  await expect(desk.locator('.message--visitor').last()).toContainText('好的，谢谢')
  // pictures both ways, through the upload
  await chat.locator('#chat-file').setInputFiles({ name: 'screen.png', mimeType: 'image/png', buffer: PNG })
  // The stored name is 32 hexadecimal digits, not the uploaded screen.png, so only its form can be
  // checked.
  await expect(desk.locator('.message--visitor .message__image')).toHaveAttribute('src', /\/files\/images\/[0-9a-f]{32}\.png$/)
  await desk.locator('.reply input[type=file]').setInputFiles({ name: 'label.png', mimeType: 'image/png', buffer: PNG })
  await expect(chat.locator('.chat__row--operator .chat__image')).toHaveAttribute('src', /\/files\/images\/[0-9a-f]{32}\.png$/)
  await consoleShot(desk, 'chat')

  await app.reload()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/webview/customerservice')
  const again = topPage(app).frameLocator('iframe')
  // A list here checks number, order and text together: three written messages, then the two
  // pictures, whose bubbles hold no text. A message delivered live and then stored twice would
  // make the list too long.
  await expect(again.locator('.chat__bubble')).toHaveText([
    '你好，我的手机什么时候验机？',
    '您好，收到手机后 24 小时内完成验机。',
    '好的，谢谢',
    '',
    '',
  ])
  await expect(again.locator('.chat__row--visitor .chat__image')).toHaveCount(1)
  await expect(again.locator('.chat__row--operator .chat__image')).toHaveCount(1)
  await app.screenshot({ path: `${SHOTS}chat-app.png` })
  await desk.context().close()
})

test('a changed u_cust_id without the ticket shows a fresh anonymous chat, never that user’s conversation', async ({ page: app }) => {
  const phone = uniquePhone()
  await signInByApi(app, phone)
  await openApp(app, 'pages/webview/customerservice')
  const chat = topPage(app).frameLocator('iframe')
  await chat.getByLabel('消息').fill('只属于我的消息')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.chat__row--visitor')).toHaveText(/只属于我的消息/)
  const src = (await topPage(app).locator('iframe').getAttribute('src'))!
  const id = /u_cust_id=(\d+)/.exec(src)![1]

  // another browser opens the chat page with the same user id in the address but no ticket
  const stranger = await app.context().browser()!.newContext()
  const other = await stranger.newPage()
  await other.goto(`/support/?u_cust_id=${id}&u_cust_name=x+(1)&custom_channel=Android&header=none`)
  // Waiting for the welcome text first matters, since the zero count of bubbles below would also
  // pass on a page that has not loaded.
  await expect(other.locator('#chat-welcome')).toBeVisible()
  await expect(other.locator('.chat__status')).toBeHidden()
  await expect(other.locator('.chat__bubble')).toHaveCount(0)
  await other.getByLabel('消息').fill('a'.repeat(10))
  await other.getByRole('button', { name: '发送' }).click()
  // Exactly one bubble, even after writing: sending starts a conversation of its own and does not
  // join the one belonging to that id.
  await expect(other.locator('.chat__bubble')).toHaveText(['a'.repeat(10)])
  await stranger.close()
})

test('the console’s menu and window title show what is unread, live on any page; an operator without the chat opens no connection', async ({
  browser,
  baseURL,
}) => {
  const inspector = await desktop(browser, baseURL!)
  const opened: string[] = []
  // Registered before signing in, so that a connection opened while the console loads is recorded
  // too.
  inspector.on('websocket', (ws) => opened.push(ws.url()))
  await signInToConsole(inspector, addOperatorAccount(['inspector']))
  await expect(inspector.locator('.el-table')).toBeVisible()
  await expect(inspector.getByRole('menuitem', { name: '在线客服' })).toHaveCount(0)
  // An absence cannot be awaited, so a fixed pause gives a connection time to appear before the
  // list is checked.
  await inspector.waitForTimeout(500)
  expect(opened).toEqual([])
  await inspector.context().close()

  const desk = await desktop(browser, baseURL!)
  await signInToConsole(desk, addOperatorAccount(['service']))
  await expect(desk).toHaveTitle(/订单 · Velquin 运营后台$/)
  await desk.waitForTimeout(500)
  // Other conversations may have left unread messages, so the checks below are relative: with 3
  // unread before, the two new messages must make 5, and reading them must lead back to 3.
  const before = await menuUnread(desk)
  const visitor = await (await browser.newContext()).newPage()
  await visitor.goto('/support/?custom_channel=Android&header=none')
  for (const text of ['请问回收价格多少？', '在吗？']) {
    await visitor.getByLabel('消息').fill(text)
    await visitor.getByRole('button', { name: '发送' }).click()
  }
  await expect(visitor.locator('.chat__row--visitor')).toHaveCount(2)
  const item = desk.getByRole('menuitem', { name: '在线客服' })
  await expect(item.locator('.shell__badge sup')).toHaveText(String(before + 2))
  await expect(desk).toHaveTitle(`(${before + 2}) 订单 · Velquin 运营后台`)
  await consoleShot(desk, 'chat-badge')

  // reading the conversation on the desk lowers the count everywhere
  await item.click()
  await expect(desk).toHaveTitle(`(${before + 2}) 在线客服 · Velquin 运营后台`)
  // This visitor is anonymous and has no phone number to search for, so the line is found by the
  // text of the last message.
  await desk.locator('.conversation', { hasText: '在吗？' }).click()
  await expect(desk.locator('.message--visitor')).toHaveCount(2)
  // At zero the badge is removed, which needs a different check from a badge with a number. The
  // title likewise drops its bracketed count.
  if (before) await expect(item.locator('.shell__badge sup')).toHaveText(String(before))
  else await expect(item.locator('.shell__badge')).toHaveCount(0)
  await expect(desk).toHaveTitle(before ? `(${before}) 在线客服 · Velquin 运营后台` : '在线客服 · Velquin 运营后台')
  await Promise.all([visitor.context().close(), desk.context().close()])
})

test('a long conversation shows its latest messages and pages back to the first, on the chat page and on the desk', async ({
  page: app,
  browser,
  baseURL,
}) => {
  const phone = uniquePhone()
  await signInByApi(app, phone)
  await openApp(app, 'pages/webview/customerservice')
  addChatMessages(await chatUserId(app), 250)
  // The messages were added while the chat was open; the reload makes it start from the stored
  // conversation.
  await app.reload()
  const chat = topPage(app).frameLocator('iframe')
  const bubbles = chat.locator('.chat__bubble')
  // The chat page starts with the latest 200 of the 250 messages, so 51 is the first one shown.
  // One step back brings the remaining 50, and the button goes.
  await expect(bubbles).toHaveCount(200)
  await expect(bubbles.first()).toHaveText('早先的第 51 条')
  await expect(bubbles.last()).toHaveText('早先的第 250 条')
  await chat.getByRole('button', { name: '查看更早的消息' }).scrollIntoViewIfNeeded()
  await app.screenshot({ path: `${SHOTS}chat-app-older-button.png` })
  await chat.getByRole('button', { name: '查看更早的消息' }).click()
  await expect(bubbles).toHaveCount(250)
  await expect(bubbles.first()).toHaveText('早先的第 1 条')
  await expect(chat.getByRole('button', { name: '查看更早的消息' })).toBeHidden()
  // the reader stays where the older ones joined, not thrown to either end
  await expect(chat.locator('.chat__bubble', { hasText: /^早先的第 51 条$/ })).toBeInViewport()
  await app.screenshot({ path: `${SHOTS}chat-app-older.png` })
  await chat.getByLabel('消息').fill('最新的一条')
  await chat.getByLabel('消息').press('Enter')
  await expect(bubbles).toHaveCount(251)
  await expect(bubbles.last()).toHaveText('最新的一条')

  const desk = await desktop(browser, baseURL!)
  await signInToConsole(desk, addOperatorAccount(['service']))
  await desk.getByRole('menuitem', { name: '在线客服' }).click()
  await desk.locator('.conversation', { hasText: phone }).click()
  const messages = desk.locator('.message__bubble')
  // The desk starts with 50 of now 251 messages, numbers 202 to 250 and the new one. The first
  // step back adds 200, numbers 2 to 201, which leaves only number 1 for the second step.
  await expect(messages).toHaveCount(50)
  await expect(messages.last()).toHaveText('最新的一条')
  const older = desk.getByRole('button', { name: '查看更早的消息' })
  await older.click()
  await expect(messages).toHaveCount(250)
  await expect(messages.first()).toHaveText('早先的第 2 条')
  // Number 202 was at the top before the older ones joined, so it has to be still in view.
  await expect(desk.locator('.message__bubble', { hasText: /^早先的第 202 条$/ })).toBeInViewport()
  await consoleShot(desk, 'chat-older')
  await older.click()
  await expect(messages).toHaveCount(251)
  await expect(messages.first()).toHaveText('早先的第 1 条')
  await expect(older).toHaveCount(0)
  // the user writes on: the new message comes once, after all the older ones
  await chat.getByLabel('消息').fill('还有一个问题')
  await chat.getByLabel('消息').press('Enter')
  await expect(messages).toHaveCount(252)
  await expect(messages.last()).toHaveText('还有一个问题')
  await desk.context().close()
})

test('on PostgreSQL the user’s chat on one server process and the operator’s desk on the other talk live @postgres', async ({
  page: app,
  browser,
  baseURL,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'postgres', 'two server processes run only in the PostgreSQL project')
  const desk = await desktop(browser, baseURL!)
  // The account has to be created in the PostgreSQL database, which the servers of this project
  // use, hence the explicit address.
  await signInToConsole(desk, addOperatorAccount(['service'], e2ePostgresUrl()))
  await desk.waitForTimeout(500)
  const before = await menuUnread(desk)

  const phone = uniquePhone()
  await signInByApi(app, phone)
  await openApp(app, 'pages/webview/customerservice')
  const chat = topPage(app).frameLocator('iframe')
  await chat.getByLabel('消息').fill('你好，我在第一个进程上')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.chat__row--visitor')).toHaveText(/你好，我在第一个进程上/)
  // the console's connection sits on the other process: the badge hears it through the database
  const item = desk.getByRole('menuitem', { name: '在线客服' })
  await expect(item.locator('.shell__badge sup')).toHaveText(String(before + 1))
  await item.click()
  await desk.locator('.conversation', { hasText: phone }).click()
  await expect(desk.locator('.message--visitor')).toContainText('你好，我在第一个进程上')
  await chat.getByLabel('消息').fill('还在吗？')
  await chat.getByLabel('消息').press('Enter')
  await expect(desk.locator('.message--visitor').last()).toContainText('还在吗？')
  for (const text of ['在的，请讲。', '您的订单已收到。']) {
    await desk.getByPlaceholder('输入回复，Ctrl+Enter 发送').fill(text)
    await desk.locator('.reply').getByRole('button', { name: '发送', exact: true }).click()
    // Each reply must reach the user before the next is sent; otherwise last() could already point
    // at the following one.
    await expect(chat.locator('.chat__row--operator').last()).toContainText(text)
  }
  // The full list also shows that nothing arrived twice or out of order on its way between the two
  // processes.
  await expect(chat.locator('.chat__bubble')).toHaveText(['你好，我在第一个进程上', '还在吗？', '在的，请讲。', '您的订单已收到。'])
  await consoleShot(desk, 'chat-postgres')
  await desk.context().close()
})

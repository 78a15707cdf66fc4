import { expect, test } from '@playwright/test'
import { openApp, signInByApi, topPage, uniquePhone } from '../support/app'
import { addOperatorAccount, consoleShot, desktop, signInToConsole } from '../support/console'

const SHOTS = new URL('../.artifacts/', import.meta.url).pathname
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
  await expect(frameElement).toHaveAttribute(
    'src',
    /^\/support\/\?u_cust_id=\d+&u_cust_name=.*\+\(\d+\)&custom_channel=Android&header=none&ticket=t\./,
  )
  const chat = topPage(app).frameLocator('iframe')
  await expect(chat.locator('#chat-header')).toBeHidden()
  await chat.getByLabel('消息').fill('你好，我的手机什么时候验机？')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.chat__row--visitor')).toHaveText(/你好，我的手机什么时候验机？/)

  const desk = await desktop(browser, baseURL!)
  await signInToConsole(desk, addOperatorAccount(['service']))
  await desk.getByRole('menuitem', { name: '在线客服' }).click()
  const line = desk.locator('.conversation', { hasText: phone })
  await expect(line).toContainText('你好，我的手机什么时候验机？')
  await expect(line.locator('.conversation__unread')).toHaveText('1')
  await line.click()
  await expect(desk.locator('.message--visitor')).toContainText('你好，我的手机什么时候验机？')
  await expect(desk.locator('.desk__customer')).toContainText(phone)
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
  await expect(desk.locator('.message--visitor .message__image')).toHaveAttribute('src', /\/files\/images\/[0-9a-f]{32}\.png$/)
  await desk.locator('.reply input[type=file]').setInputFiles({ name: 'label.png', mimeType: 'image/png', buffer: PNG })
  await expect(chat.locator('.chat__row--operator .chat__image')).toHaveAttribute('src', /\/files\/images\/[0-9a-f]{32}\.png$/)
  await consoleShot(desk, 'chat')

  await app.reload()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/webview/customerservice')
  const again = topPage(app).frameLocator('iframe')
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
  await expect(other.locator('#chat-welcome')).toBeVisible()
  await expect(other.locator('.chat__status')).toBeHidden()
  await expect(other.locator('.chat__bubble')).toHaveCount(0)
  await other.getByLabel('消息').fill('a'.repeat(10))
  await other.getByRole('button', { name: '发送' }).click()
  await expect(other.locator('.chat__bubble')).toHaveText(['a'.repeat(10)])
  await stranger.close()
})

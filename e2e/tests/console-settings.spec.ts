/*
 * Checks that work done in the console by content and service operators and what users see in the
 * app agree with each other. The console runs on a desktop page and the app on a separate emulated
 * phone, so two sessions exist side by side in one test. Content tests save in the console first
 * and open the app afterwards, while the feedback test starts in the app and ends in the console.
 * Texts and names carry digits of the current time, which is how a test finds its own rows again.
 */
import { devices, expect, test, type Browser, type Page } from '@playwright/test'
import { openApp, signInByApi, topPage, uniquePhone } from '../support/app'
import { addOperatorAccount, consoleShot, desktop, signInToConsole } from '../support/console'

// a real 2x2 PNG, as a phone's picker would hand over
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Opens a page in a context of its own, so its cookies and storage are separate from the
 * console's. Language and time zone are fixed, which keeps texts and times independent of the
 * machine running the test.
 */
async function phone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  return context.newPage()
}

const menuItem = (desk: Page, name: string) => desk.locator('.shell__aside').getByRole('menuitem', { name, exact: true })
/**
 * Matches only a dialog that is showing, so one that is closed but still in the document does not
 * get in the way.
 */
const dialog = (desk: Page) => desk.locator('.el-dialog:visible')

test('a content operator adds and changes a coupon offer and a shipping text, and the app shows both', async ({ browser, baseURL }) => {
  test.setTimeout(60_000)
  const desk = await desktop(browser, baseURL!)
  await signInToConsole(desk, addOperatorAccount(['content']))
  await expect(menuItem(desk, '优惠券')).toBeVisible()
  // Comes after a wait for an entry that must be there; on a menu not yet drawn this check would
  // pass without proving anything.
  await expect(menuItem(desk, '意见反馈')).toHaveCount(0)

  const name = `圣诞加价券${Date.now() % 100_000}`
  await menuItem(desk, '优惠券').click()
  await desk.getByRole('button', { name: '添加优惠券' }).click()
  // Saved under a draft name first, so that the later edit has a name to change as well as an
  // amount.
  await dialog(desk).getByLabel('名称').fill(`${name}草稿`)
  await dialog(desk).getByLabel('面值 ￥').fill('88')
  await dialog(desk).getByLabel('库存').fill('40')
  // the pickers speak Chinese
  await dialog(desk).getByLabel('开始时间').click()
  const picker = desk.locator('.el-picker-panel:visible')
  await expect(picker.getByRole('button', { name: '此刻' })).toBeVisible()
  await picker.getByRole('button', { name: '确定' }).click()
  // The picker has to be gone before the save button is clicked, as its panel floats above the
  // form.
  await expect(picker).toHaveCount(0)
  await dialog(desk).getByRole('button', { name: '保存' }).click()
  const row = desk.locator('.el-table__row', { hasText: `${name}草稿` })
  await expect(row).toContainText('￥88.00')
  await expect(row).toContainText('0 / 40')
  await expect(row).toContainText('发放中')

  await row.getByRole('button', { name: '编辑' }).click()
  await dialog(desk).getByLabel('名称').fill(name)
  await dialog(desk).getByLabel('面值 ￥').fill('66')
  await dialog(desk).getByLabel('使用说明').fill('估价满 0 元可用')
  await consoleShot(desk, 'coupon-offer-form')
  await dialog(desk).getByRole('button', { name: '保存' }).click()
  // The final name is the beginning of the draft name, so this locator would also match an
  // unchanged row. The count of zero for the draft name below is what proves the renaming.
  const changed = desk.locator('.el-table__row', { hasText: name })
  await expect(changed).toContainText('￥66.00')
  await expect(desk.locator('.el-table__row', { hasText: `${name}草稿` })).toHaveCount(0)
  await consoleShot(desk, 'coupon-offers')

  await menuItem(desk, '协议与文案').click()
  await desk.getByRole('tab', { name: '收货地址' }).click()
  await expect(desk.locator('[data-test="receiving-preview"]')).toContainText('收件信息:')
  await consoleShot(desk, 'texts-receiving')
  await desk.getByRole('tab', { name: '下单与订单文案' }).click()
  const entry = desk.locator('section[data-key="shipping_instruction"]')
  // The text mixes permitted markup with two ways of running a script: a script element that would
  // set __ran to 1 and an image error handler that would set it to 2.
  await entry
    .getByLabel('寄件说明')
    .fill(
      '<h3>寄件须知</h3><p>请用<strong>硬纸盒</strong>包装</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">',
    )
  // The preview is checked before saving, so the script element has to be dropped in the console
  // itself and not just by the server.
  const preview = entry.locator('[data-test="preview"]')
  await expect(preview.locator('h3')).toHaveText('寄件须知')
  await expect(preview.locator('script')).toHaveCount(0)
  await consoleShot(desk, 'texts-shipping')
  await entry.getByRole('button', { name: '保存寄件说明' }).click()
  // the editor then holds what the server kept
  await expect(entry.getByLabel('寄件说明')).not.toHaveValue(/script|onerror/)
  // Still undefined means that neither the script element nor the image handler ran on the console
  // page, in the preview or after the save.
  expect(await desk.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()

  await menuItem(desk, '“我的”页菜单').click()
  await expect(desk.locator('.el-table__row', { hasText: '合作加盟' })).toContainText('页面 /pages/Mine/Cooperation')
  await consoleShot(desk, 'me-menu')
  await menuItem(desk, '快递公司').click()
  await expect(desk.locator('.el-table__row', { hasText: 'SF' }).locator('input').first()).toHaveValue('顺丰速运')
  await consoleShot(desk, 'express')

  // The phone is opened after the console's saves, so its first requests already meet the changed
  // offer and text.
  const app = await phone(browser, baseURL!)
  await signInByApi(app, uniquePhone())
  await openApp(app, 'pages/Mine/Collarroll')
  const offer = topPage(app).locator('.offer', { hasText: name })
  // Shows 66 and the note, both set in the edit; the 88 from the first save must be gone.
  await expect(offer.locator('.offer__amount')).toHaveText('66')
  await expect(offer.locator('.offer__illustrate')).toHaveText('估价满 0 元可用')
  await openApp(app, 'pages/Appraisal/Shippinginstructions')
  await expect(topPage(app).locator('h3')).toHaveText('寄件须知')
  await expect(topPage(app).locator('strong')).toHaveText('硬纸盒')
  // The app page has a window of its own, so the check made in the console says nothing about this
  // one and is repeated.
  expect(await app.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
})

test('a service operator sees a feedback with its picture and marks it handled with a note', async ({ browser, baseURL }) => {
  test.setTimeout(60_000)
  const text = `提交后页面一直转圈，希望尽快修复 ${Date.now() % 100_000}`
  const app = await phone(browser, baseURL!)
  await signInByApi(app, uniquePhone())
  await openApp(app, 'pages/Mine/Feedback')
  const screen = topPage(app)
  // Registered before the click, since the file dialog may open before a later listener would be
  // in place.
  const chooser = app.waitForEvent('filechooser')
  await screen.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles([{ name: 'screen.png', mimeType: 'image/png', buffer: PNG }])
  // The progress bar disappears when the upload ends; submitting earlier could send the feedback
  // without its picture.
  await expect(screen.getByRole('progressbar')).toHaveCount(0)
  await screen.getByLabel('反馈内容').fill(text)
  await screen.getByRole('button', { name: '提交反馈' }).click()
  await expect(app.locator('.van-toast:visible')).toHaveText('感谢你的反馈')

  const desk = await desktop(browser, baseURL!)
  // The account is kept in a variable because its name must appear on the handled entry later.
  const who = addOperatorAccount(['service'])
  await signInToConsole(desk, who)
  await expect(menuItem(desk, '合作申请')).toBeVisible()
  await expect(menuItem(desk, '优惠券')).toHaveCount(0)
  await menuItem(desk, '意见反馈').click()
  const row = desk.locator('.el-table__row', { hasText: text })
  await expect(row).toContainText('新')
  const picture = row.locator('.feedback-picture img')
  await expect(picture).toHaveCount(1)
  // The browser reports a natural width of 0 until a picture is decoded, and also when it fails to
  // load. Polling for 2, the width of the uploaded PNG, shows that the real picture arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2)
  await consoleShot(desk, 'inbox-feedback-new')

  await row.getByRole('button', { name: '标记已处理' }).click()
  const box = desk.locator('.el-message-box')
  await box.locator('textarea').fill('已回电，清缓存后正常')
  await box.getByRole('button', { name: '标记为已处理' }).click()
  await expect(desk.locator('.el-message--success')).toContainText('已处理')
  // the list of new ones no longer holds it
  await expect(row).toHaveCount(0)

  // The handled entry has left the list of new ones, so the filter is switched before looking for
  // it with its note and operator.
  await desk.locator('.el-radio-button', { hasText: '已处理' }).click()
  const handled = desk.locator('.el-table__row', { hasText: text })
  await expect(handled).toContainText('已回电，清缓存后正常')
  await expect(handled).toContainText(who.name)
  await expect(handled.getByRole('button', { name: '标记已处理' })).toHaveCount(0)
  await consoleShot(desk, 'inbox-feedback-handled')
})

test('a content operator adds a me tab entry that opens the coupon centre, and hides it again', async ({ browser, baseURL }) => {
  test.setTimeout(60_000)
  const name = `领券${Date.now() % 10_000}`
  const desk = await desktop(browser, baseURL!)
  await signInToConsole(desk, addOperatorAccount(['content']))
  await menuItem(desk, '“我的”页菜单').click()
  await desk.getByRole('button', { name: '添加菜单' }).click()
  await dialog(desk).getByLabel('名称').fill(name)
  await dialog(desk).getByLabel('图标地址').fill('/static/menu/guide.svg')
  // The same page is expected as the app's data-route below, where it is written without the
  // leading slash.
  await dialog(desk).getByLabel('页面地址').fill('/pages/Mine/Collarroll')
  await dialog(desk).getByRole('button', { name: '保存' }).click()
  const row = desk.locator('.el-table__row', { hasText: name })
  await expect(row).toContainText('页面 /pages/Mine/Collarroll')

  const app = await phone(browser, baseURL!)
  await signInByApi(app, uniquePhone())
  await openApp(app, 'pages/index/user')
  await topPage(app).locator('.me-menu__entry', { hasText: name }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/Mine/Collarroll')

  await row.getByRole('button', { name: '编辑' }).click()
  // Clicking the switch turns the entry from shown to hidden, which the row confirms with 隐藏 after
  // the save.
  await dialog(desk).locator('.el-switch').click()
  await dialog(desk).getByRole('button', { name: '保存' }).click()
  await expect(row).toContainText('隐藏')
  await openApp(app, 'pages/index/user')
  // Waits until some entry is drawn before the absence is checked; a count of zero would also hold
  // on a menu that has not loaded.
  await expect(topPage(app).locator('.me-menu__entry').first()).toBeVisible()
  await expect(topPage(app).locator('.me-menu__entry', { hasText: name })).toHaveCount(0)
})

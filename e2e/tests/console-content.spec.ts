import { randomBytes } from 'node:crypto'
import { expect, test, type Browser, type Page } from '@playwright/test'
import { openApp, topPage } from '../support/app'
import { addOperatorAccount, consoleShot, desktop, signInToConsole } from '../support/console'
import { watchPolicy } from '../support/policy'

const SHOTS = '.artifacts/screens'

/** A real picture, drawn by the browser: a banner-sized PNG with a colour band and a line of text. */
async function drawnPicture(browser: Browser, text: string, width: number, height: number): Promise<Buffer> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1, isMobile: false })
  const page = await context.newPage()
  await page.setContent(
    `<body style="margin:0"><div style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;` +
      `background:linear-gradient(120deg,#ff7402,#ffb36b);color:#fff;font:bold 40px sans-serif">${text}</div></body>`,
  )
  const png = await page.screenshot({ type: 'png' })
  await context.close()
  return png
}

const file = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/png', buffer })

/** Where the development object store serves an uploaded PNG. */
const STORED = /^\/files\/images\/[0-9a-f]{32}\.png$/

/** The console's phone frame: the app's own page, showing what the editor holds. */
const phoneFrame = (desk: Page) => desk.frameLocator('[data-test="phone-preview"]')

test('a content operator publishes an article and a banner, and the phone app shows them', async ({ page: phone, browser, baseURL }) => {
  test.setTimeout(90_000)
  const tag = randomBytes(3).toString('hex')
  const title = `以旧换新季开启 ${tag}`
  const desk = await desktop(browser, baseURL!)
  // the editor, the pictures and the framed app all work under the console's policy
  const refused = await watchPolicy(desk)
  await signInToConsole(desk, addOperatorAccount(['content']))

  // the content pages are in the menu of this role
  const menu = desk.locator('.shell__menu')
  for (const name of ['文章', '首页轮播与动态', '回收指南']) await expect(menu.getByRole('menuitem', { name })).toBeVisible()
  await menu.getByRole('menuitem', { name: '文章' }).click()
  await desk.getByRole('button', { name: '写文章' }).click()
  await expect(desk).toHaveURL(/#\/content\/articles\/new$/)

  // the article: a title, a cover, a body with a bold word and a picture of its own
  await desk.getByPlaceholder('文章标题').fill(title)
  await desk
    .locator('.picture-field__file')
    .first()
    .setInputFiles(file('cover.png', await drawnPicture(browser, '封面', 300, 300)))
  await expect(desk.locator('.picture-field__img').first()).toHaveAttribute('src', STORED)
  const body = desk.locator('[data-test="rich-editor"] .tiptap')
  await body.click()
  await body.pressSequentially('旧手机也能卖出好价钱。')
  await desk.getByRole('button', { name: '加粗' }).click()
  await body.pressSequentially('顺丰包邮')
  await desk.locator('.rich-editor__file').setInputFiles(file('inside.png', await drawnPicture(browser, '验机', 600, 300)))
  await expect(body.locator('img')).toHaveAttribute('src', STORED)
  await desk.locator('.el-input-number input').fill('100000')

  // the phone frame follows the editor, through the server's cleaning
  const preview = phoneFrame(desk)
  await expect(preview.locator('.article__title')).toHaveText(title)
  await expect(preview.locator('.rich-text strong')).toHaveText('顺丰包邮')
  await expect(preview.locator('.rich-text img')).toBeVisible()
  await expect(preview.locator('[data-test="origin"]')).toContainText('原创')

  // a draft first: the app does not know it
  await desk.getByRole('button', { name: '保存草稿' }).click()
  await expect(desk.locator('.el-message--success')).toContainText('草稿已保存')
  await expect(desk).toHaveURL(/#\/content\/articles\/\d+$/)
  const id = Number(/articles\/(\d+)$/.exec(desk.url())![1])
  await consoleShot(desk, 'article-editor')
  await openApp(phone, `pages/News/index?id=${id}`)
  await expect(topPage(phone).locator('.article')).toHaveCount(0)

  await desk.getByRole('button', { name: '发布' }).click()
  await expect(desk.locator('.el-message--success').last()).toContainText('已发布')
  await expect(desk.getByRole('button', { name: '撤回为草稿' })).toBeVisible()

  // an edit not saved is not left behind without a question
  await desk.getByPlaceholder('文章标题').fill(`${title}（未保存）`)
  await desk.getByRole('button', { name: '返回列表' }).click()
  const leave = desk.getByRole('dialog', { name: '离开编辑' })
  await leave.getByRole('button', { name: '留下' }).click()
  await expect(desk).toHaveURL(new RegExp(`#/content/articles/${id}$`))
  await desk.getByRole('button', { name: '返回列表' }).click()
  await leave.getByRole('button', { name: '离开' }).click()

  // the list tells drafts from published ones, and holds what was saved
  const row = desk.locator('.el-table__row', { hasText: title })
  await expect(row.locator('.el-tag')).toHaveText('已发布')
  await expect(row).not.toContainText('（未保存）')
  await desk.locator('.el-radio-button', { hasText: '草稿' }).click()
  await expect(desk.locator('.el-table__row', { hasText: title })).toHaveCount(0)
  await desk.locator('.el-radio-button', { hasText: '全部' }).click()
  await consoleShot(desk, 'articles')

  // the banner, with a link the app's web view opens
  await menu.getByRole('menuitem', { name: '首页轮播与动态' }).click()
  await desk.getByRole('button', { name: '添加轮播图' }).click()
  const dialog = desk.getByRole('dialog', { name: '添加轮播图' })
  await dialog.getByPlaceholder('仅后台可见，便于辨认').fill(`新年活动 ${tag}`)
  await dialog
    .locator('.picture-field__file')
    .setInputFiles(file('banner.png', await drawnPicture(browser, `新年回收加价 ${tag}`, 750, 305)))
  const image = await dialog.locator('.picture-field__img').getAttribute('src')
  expect(image).toMatch(STORED)
  await dialog.getByPlaceholder('点击后打开的网页；留空则点击无反应').fill('https://example.com/new-year')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(desk.locator('[data-test="banners"] .el-table__row', { hasText: `新年活动 ${tag}` })).toBeVisible()
  // the home carousel in the phone frame holds the new banner before anyone reloads the app
  await expect(phoneFrame(desk).locator(`.carousel__image[src="${image}"]`).first()).toBeAttached()
  await consoleShot(desk, 'home-content')

  // the phone app: the banner in the carousel, the article first in the news and readable
  await openApp(phone)
  const slide = topPage(phone)
    .locator('.carousel__slide', { has: phone.locator(`img[src="${image}"]`) })
    .first()
  await expect(slide).toBeAttached()
  await expect(slide).toHaveAttribute('role', 'link')
  await phone.screenshot({ path: `${SHOTS}/console-content-home.png` })
  await openApp(phone, 'pages/index/News')
  // its order puts it on the feed's first page, ahead of the stored articles
  const first = topPage(phone).locator('.article-card', { hasText: title })
  await expect(first).toBeVisible()
  await phone.screenshot({ path: `${SHOTS}/console-content-news.png` })
  await first.click()
  const article = topPage(phone)
  await expect(article).toHaveAttribute('data-route', 'pages/News/index')
  await expect(article.locator('.article__title')).toHaveText(title)
  await expect(article.locator('.rich-text strong')).toHaveText('顺丰包邮')
  // the picture inside the article comes from the object store, past the cleaning and the app's policy
  const inline = article.locator('.rich-text img')
  await expect(inline).toHaveAttribute('src', STORED)
  await expect.poll(() => inline.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600)
  await phone.waitForTimeout(500)
  await phone.screenshot({ path: `${SHOTS}/console-content-article.png` })

  await menu.getByRole('menuitem', { name: '回收指南' }).click()
  await expect(desk.locator('.guides__categories .el-table__row').first()).toBeVisible()
  await consoleShot(desk, 'guides')
  expect(refused).toEqual([])
})

test('a content operator adds a guide category and a question, and the recycling guide shows them', async ({
  page: phone,
  browser,
  baseURL,
}) => {
  const tag = randomBytes(3).toString('hex')
  const category = `以旧换新${tag}`
  const question = `旧机可以抵扣新机吗？${tag}`
  const desk = await desktop(browser, baseURL!)
  await signInToConsole(desk, addOperatorAccount(['content']))
  await desk.locator('.shell__menu').getByRole('menuitem', { name: '回收指南' }).click()

  await desk.getByRole('button', { name: '添加分类' }).click()
  const categoryDialog = desk.getByRole('dialog', { name: '添加分类' })
  // refused while the icon is missing
  await categoryDialog.getByPlaceholder('如：估价质检').fill(category)
  await categoryDialog.getByRole('button', { name: '保存' }).click()
  await expect(categoryDialog).toContainText('请上传分类图标')
  await categoryDialog.locator('.picture-field__file').setInputFiles(file('icon.png', await drawnPicture(browser, '换', 96, 96)))
  await categoryDialog.getByRole('button', { name: '保存' }).click()
  const row = desk.locator('.guides__categories .el-table__row', { hasText: category })
  await row.click()
  await expect(desk.locator('.guides__topics')).toContainText(`「${category}」的问题`)

  await desk.getByRole('button', { name: '添加问题' }).click()
  const topicDialog = desk.getByRole('dialog', { name: '添加问题' })
  await topicDialog.getByPlaceholder('用户常问的问题').fill(question)
  const answer = topicDialog.locator('[data-test="rich-editor"] .tiptap')
  await answer.click()
  await answer.pressSequentially('可以，')
  await topicDialog.getByRole('button', { name: '加粗' }).click()
  await answer.pressSequentially('当场抵扣')
  await consoleShot(desk, 'guide-topic')
  await topicDialog.getByRole('button', { name: '保存' }).click()
  await expect(desk.locator('.guides__topics .el-table__row', { hasText: question })).toBeVisible()
  await expect(row).toContainText('1')

  await openApp(phone, 'pages/Mine/RecyclingGuide')
  const guide = topPage(phone)
  await guide.getByRole('tab', { name: category }).click()
  await guide.getByText(question).click()
  await expect(guide.locator('.rich-text strong')).toHaveText('当场抵扣')
  await phone.waitForTimeout(500)
  await phone.screenshot({ path: `${SHOTS}/console-content-guide.png` })
})

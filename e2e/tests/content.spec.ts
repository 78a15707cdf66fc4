/*
 * Drives the content screens in a browser: news and articles, the guide, the share poster,
 * feedback with pictures and the partner form. Each test opens its own route and works on the
 * screen topPage gives, checking data-route after a move so that later steps do not act on the
 * screen just left. Tests that need an account sign in through the API with a fresh number. Where
 * the expected result depends on stored data, the test reads it first from the list or the service
 * and derives the rest from it. Listeners for downloads, file choosers and requests start before
 * the click that triggers them.
 */
import fs from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { latestSmsCode, openApp, signInByApi, topPage, uniquePhone } from '../support/app'
import { operatorSession, ops } from '../support/ops'

/**
 * Hidden toasts may still be in the DOM, and toHaveText fails when its locator matches two
 * elements, so only visible ones count.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')
/** A picture of the screen for review, once page transitions and section animations are over. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(700)
  // A repeated name overwrites the earlier picture, so each call needs its own.
  await page.screenshot({ path: `.artifacts/screens/content-${name}.png` })
}

// real pictures: a 2x2 red PNG and a 1x1 JPEG-framed one
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

test('reads the news and an article, whose read count rises once per reader', async ({ page }) => {
  await openApp(page, 'pages/index/News')
  const news = topPage(page)
  const cards = news.locator('.article-card')
  await expect(cards).toHaveCount(20)
  await expect(cards.first().locator('img')).toHaveAttribute('referrerpolicy', 'no-referrer')
  await shot(page, 'news')
  // the second page arrives at the bottom, and it ends the feed
  await page.mouse.wheel(0, 20_000)
  // This wait must come before the count: count() reads once without retrying and could still see
  // the first 20 cards.
  await expect(news.locator('.load-more')).toHaveAttribute('data-status', 'nomore')
  expect(await cards.count()).toBeGreaterThan(30)

  const title = (await cards.nth(2).locator('.article-card__title').textContent())!.trim()
  // Read before the click, because opening the article raises the count. If the card says 128 with
  // its label, replace leaves 128 and the article must show 129.
  const listed = Number((await cards.nth(2).locator('.article-card__reads').textContent())!.replace('阅读', ''))
  await cards.nth(2).click()
  const article = topPage(page)
  await expect(article).toHaveAttribute('data-route', 'pages/News/index')
  await expect(article.locator('.article__title')).toHaveText(title)
  // The doubled backslash leaves an escaped bar in the pattern, so it matches a literal "|"
  // instead of meaning "or".
  await expect(article.locator('[data-test="origin"]')).toHaveText(new RegExp(`^(原创|转载.*) \\| ${listed + 1}阅读数$`))
  await expect(article.locator('.rich-text p').first()).toBeVisible()
  await shot(page, 'article')
  // the same reader again: the count stays
  await page.reload()
  // The bar and space before the number keep 1129 from passing as 129. A second counted read would
  // show listed + 2 and fail.
  await expect(topPage(page).locator('[data-test="origin"]')).toHaveText(new RegExp(`\\| ${listed + 1}阅读数$`))
})

test('shows an article body with a script, a handler and a javascript link without running any', async ({ page }) => {
  const op = await operatorSession(page)
  // Each of the three payloads writes a different number to window.__ran, so a failing check shows
  // which one ran last.
  const saved = await ops<{ id: number }>(page, op, 'articleSave', {
    title: '安全测试',
    type: 'repost',
    source: '',
    content:
      '<p>正文</p><script>window.__ran = 1</script><img src="/nowhere.png" onerror="window.__ran = 2"><a href="javascript:window.__ran=3">链接</a>',
    images: ['/static/articles/1.svg'],
  })
  await openApp(page, `pages/News/index?id=${saved.id}`)
  const article = topPage(page)
  await expect(article.locator('[data-test="origin"]')).toHaveText(/^转载 \| \d+阅读数$/)
  // A javascript link runs only when it is followed, so the click has to come before __ran is
  // read.
  await article.getByText('链接').click()
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  // Beyond nothing having run, the markup itself must be gone from the rendered body.
  expect(await article.locator('.rich-text').innerHTML()).not.toMatch(/onerror|javascript:|<script/)
})

test('opens a guide topic, and the help topic screen under its name', async ({ page }) => {
  await openApp(page, 'pages/Mine/RecyclingGuide')
  const guide = topPage(page)
  // the demo's categories lead; a browser test of the console may have added one more
  const tabs = guide.getByRole('tab')
  // Asks for at least four tabs and accepts a fifth, which toHaveCount(4) would reject.
  await expect(tabs.nth(3)).toBeVisible()
  await expect(tabs.first()).toHaveText('回收流程')
  await tabs.nth(1).click()
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  await guide.getByText('质检都检查哪些项目？').click()
  await expect(guide.getByText('共三十多项')).toBeVisible()
  await shot(page, 'guide')
  // another tab's sections start closed
  await tabs.nth(2).click()
  // The section opened on the previous tab gives this check its meaning: had its state carried
  // over, one expanded title would remain.
  await expect(guide.locator('.van-collapse-item__title--expanded')).toHaveCount(0)
  await guide.locator('.process__steps').click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Mine/Process')
  // complete turns true once the browser has finished with the picture, so the screenshot does not
  // catch it half loaded.
  await expect(topPage(page).locator('img').first()).toHaveJSProperty('complete', true)
  await shot(page, 'process')

  await openApp(page, `pages/Mine/problem?id=1&name=${encodeURIComponent('回收说明')}`)
  await expect(topPage(page).locator('.title-bar__title')).toHaveText('回收说明')
  await expect(topPage(page).getByText('在线估价')).toBeVisible()
})

test('makes the poster from a real valuation and saves it as a download', async ({ page }) => {
  test.setTimeout(60_000)
  await signInByApi(page, uniquePhone())
  await openApp(page, 'pages/search/index')
  await topPage(page).getByPlaceholder('搜索你想卖出的机型').fill('iPhone 15 Pro Max')
  await topPage(page)
    .locator('.search__result', { hasText: /^iPhone 15 Pro Max/ })
    .first()
    .click()
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-route', 'pages/Appraisal/JZ_Appraisal')
  // each question answered with an option the service takes, one after another as they appear
  const searched = (await (await page.request.post('/api/index/home/searchProduct', { data: { keyword: 'iPhone 15 Pro Max' } })).json())
    .data[0]
  const template = (await (await page.request.post('/api/index/product/getAccurateTemplate', { data: { product_id: searched.id } })).json())
    .data
  const questions = template.template.questionList as Array<{ optionList: Array<{ option_name: string; option_type: string }> }>
  for (const [q, question] of questions.entries()) {
    // Each question needs at least one option of another type than proportion; without one, taken
    // is undefined and the next line throws.
    const taken = question.optionList.find((o) => o.option_type !== 'proportion')!
    // hasText matches substrings, so first() decides when one option's name is contained in
    // another's.
    await screen.locator('.accurate-question').nth(q).locator('.accurate-question__option', { hasText: taken.option_name }).first().click()
    // Waiting for the counter ties each answer to its question: with 12 questions the first click
    // must give 1/12 before the second is tried.
    await expect(screen.locator('.accurate-progress__count')).toHaveText(`${q + 1}/${questions.length}`)
  }
  await screen.getByRole('button', { name: '立即下单' }).click()
  const result = topPage(page)
  await expect(result).toHaveAttribute('data-route', 'pages/Appraisal/evaluationResult')
  await result.getByRole('button', { name: '分享估价' }).click()

  const share = topPage(page)
  await expect(share).toHaveAttribute('data-route', 'pages/Appraisal/share')
  const poster = share.locator('[data-test="poster"]')
  await expect(poster).toHaveAttribute('src', /^blob:/)
  // evaluate reads once without retrying, so this follows the wait for the picture's src. The
  // entry is stored as JSON text, hence the parse.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('person-card') ?? '""'))).toMatch(/^blob:/)
  await shot(page, 'share')

  await share.getByRole('button', { name: '保存海报到相册' }).click()
  // Not awaited here, since the download starts only with the next click; listening after that
  // click could miss the event.
  const download = page.waitForEvent('download')
  await page.locator('.van-action-sheet').getByText('保存图片').click()
  // path() resolves once the download has finished, so the file can be read whole.
  const file = await (await download).path()
  const bytes = fs.readFileSync(file!)
  // A PNG file starts with one non-text byte followed by these three letters, so bytes 1 to 3
  // prove the format whatever the file is called.
  expect(bytes.subarray(1, 4).toString()).toBe('PNG')
  await expect(toast(page)).toHaveText('保存成功')

  // leaving the screen forgets the poster's file
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Appraisal/evaluationResult')
  // getItem gives null only for a missing key, so an entry left behind with any value would fail.
  expect(await page.evaluate(() => localStorage.getItem('person-card'))).toBeNull()
})

test('a share link without a price goes back to the home tab', async ({ page }) => {
  await openApp(page, 'pages/Appraisal/share?product_name=Mate%2060')
  await expect(page.locator('.van-dialog')).toContainText('获取不到机子信息，请重新评估后进入获取')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('sends feedback with two real pictures, one retried after a failed upload', async ({ page }) => {
  test.setTimeout(60_000)
  await signInByApi(page, uniquePhone())
  // the bucket refuses the first post it gets, as a dropped connection would
  let refused = false
  await page.route('**/dev/bucket', async (route) => {
    if (refused) return route.continue()
    // Set before the await: if both uploads arrive together, the second handler call must already
    // see true, or both would be refused and two retry buttons would appear.
    refused = true
    await route.fulfill({ status: 500, body: 'upload failed' })
  })
  await openApp(page, 'pages/Mine/Feedback')
  const screen = topPage(page)
  const chooser = page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: '添加图片' }).click()
  // Both files hold the same bytes under different names, and both must be kept as separate tiles.
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG },
  ])
  const tiles = screen.locator('[data-test="upload-tile"]')
  await expect(tiles).toHaveCount(2)
  const retry = screen.getByRole('button', { name: '点击重试' })
  await expect(retry).toHaveCount(1)
  await retry.click()
  await expect(retry).toHaveCount(0)
  // Checked before submitting, so that no upload is still shown as running when the request body
  // is built.
  await expect(screen.getByRole('progressbar')).toHaveCount(0)
  await screen.getByLabel('反馈内容').fill('估价很准，希望支持更多平板型号')
  await shot(page, 'feedback')
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/index/user/feedback'))
  await screen.getByRole('button', { name: '提交反馈' }).click()
  const body = (await sent).postDataJSON() as { feedback_image: string[]; feedback_content: string }
  expect(body.feedback_image).toHaveLength(2)
  // The body must carry stored file addresses, not local blob ones. The pattern is open at the
  // start, so any host may precede the path.
  for (const src of body.feedback_image) expect(src).toMatch(/\/files\/images\/[0-9a-f]{32}\.png$/)
  await expect(toast(page)).toHaveText('感谢你的反馈')
})

test('sends a partner application and lands on the me tab', async ({ page }) => {
  test.setTimeout(45_000)
  await openApp(page, 'pages/Mine/Cooperation')
  const screen = topPage(page)
  await expect(screen.getByRole('img', { name: '五大优势' })).toBeVisible()
  await shot(page, 'cooperation-top')
  await screen.getByRole('button', { name: '提交填表申请' }).click()
  // Submitting the empty form shows that the region is the first missing field reported.
  await expect(toast(page)).toHaveText('请选择地区')
  // force skips Playwright's actionability checks, such as whether another element would receive
  // the click.
  await screen.getByLabel('所在地区').click({ force: true })
  const picker = page.locator('.region-picker')
  // The regions must be listed before confirming, because the test accepts the preselected one
  // without scrolling.
  await expect(picker.locator('.van-picker-column').first()).toContainText('北京市')
  await picker.getByRole('button', { name: '确认' }).click()
  // Exactly three non-empty parts joined by dashes, such as 北京市-北京市-东城区.
  await expect(screen.getByLabel('所在地区')).toHaveValue(/^[^-]+-[^-]+-[^-]+$/)
  const phone = uniquePhone()
  await screen.getByLabel('联系电话').fill(phone)
  await screen.locator('.code-button').click()
  await screen.getByLabel('验证码').fill(await latestSmsCode(page, phone))
  await screen.getByLabel('联系人').fill('张伟')
  await shot(page, 'cooperation')
  await screen.getByRole('button', { name: '提交填表申请' }).click()
  await expect(toast(page)).toHaveText('提交成功，我们会尽快与您联系')
  // The success toast is checked first, while it shows; the move to the tab then has up to four
  // seconds.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/user', { timeout: 4000 })
})

/*
 * Drives the phone app's home tab, category tab and search screen in a browser and checks which
 * page each path ends on. Where a product is opened, the tests mostly ask the same API the screens
 * use, turn the answer into a route through valuationRoute and compare it with the data-route of
 * the page on top. Names and totals thus come largely from the running server, while the brand
 * names, model codes and the iPhone entry are fixed and need the demo catalogue. Each test opens
 * the app itself, and no mutable state is shared between them.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { emulateAndroidModel, openApp, topPage } from '../support/app'

const home = (page: Page) => topPage(page).locator('.home')
/**
 * The flag may arrive as the number 1 or the string '1'; String() makes both match. Other values,
 * a missing field included, give the JZ_Appraisal route.
 */
const valuationRoute = (product: { is_quick_valuation: unknown }) =>
  String(product.is_quick_valuation) === '1' ? 'pages/index/Appraisal' : 'pages/Appraisal/JZ_Appraisal'

async function api(request: APIRequestContext, path: string, body?: unknown) {
  // Only an undefined body means GET, so an empty object is still posted. The status is not looked
  // at here: callers get the data field as it came, which may be null when nothing matched.
  const res = body === undefined ? await request.get('/api/' + path) : await request.post('/api/' + path, { data: body })
  return (await res.json()).data
}

/** How many products the catalogue lists under a brand. */
async function brandSize(request: APIRequestContext, categoryId: number): Promise<number> {
  let total = 0
  for (let pageNo = 1; ; pageNo++) {
    const page = await api(request, `index/category/getProductByCategory?category_id=${categoryId}&pageNo=${pageNo}&pageSize=20`)
    total += page.length
    // A short page marks the end. 45 products are read as 20 + 20 + 5; exactly 40 take a third
    // request, which comes back empty and adds nothing.
    if (page.length < 20) return total
  }
}

// model codes of the demo catalogue: one phone with the short questionnaire, one with the long one
for (const [model, route] of [
  ['SM-S9280', 'pages/index/Appraisal'],
  ['ALN-AL00', 'pages/Appraisal/JZ_Appraisal'],
] as const) {
  test(`the home tab recognises an Android phone reporting ${model} and opens ${route}`, async ({ page }) => {
    const { product } = await api(page.request, 'index/home/searchProductByModel', { model })
    // Checked before the app is opened, so that a changed catalogue fails with its own message and
    // is not taken for an error of the home tab.
    expect(valuationRoute(product), 'the demo catalogue changed').toBe(route)
    const name = product.product_name
    await emulateAndroidModel(page, model)
    // The wait starts before the app opens, because the request goes out while it loads and would
    // be missed afterwards. The lookup above went through page.request, which raises no page
    // events, so it cannot be caught here.
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/index/home/searchProductByModel'))
    await openApp(page)
    expect((await asked).postDataJSON()).toEqual({ model })
    const card = home(page).locator('.phone-box')
    await expect(card.locator('.section-header__title')).toHaveText(name)
    await expect(card).toContainText('预计下周跌')
    await expect(card).toContainText('最高加价')
    await expect(card.locator('.ticker__row').first()).toBeVisible()
    await card.getByRole('button', { name: '免费估价' }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', route)
    // the middle button decides the same way
    await topPage(page).getByLabel('返回').click()
    await page.locator('[data-tab="mid"]').click()
    await expect(topPage(page)).toHaveAttribute('data-route', route)
  })
}

test('an iPhone browser names no model: no toast, home offers the iPhones of its screen and one tap values one @iphone', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'iphone', 'needs an iPhone user agent')
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/index/home/searchProductByModel'))
  await openApp(page)
  const res = await answer
  expect(res.request().postDataJSON()).toEqual({ model: 'iPhone' })
  expect(await res.json()).toMatchObject({ code: 200, data: null })
  await expect(home(page).locator('.home__brand').first()).toBeVisible()
  const card = home(page).locator('.phone-box--guess')
  await expect(card.getByText('是这台吗？')).toBeVisible()
  // A count of zero passes at once on a page still loading, so this comes after the answer has
  // arrived and the card is visible.
  await expect(page.getByText('暂未识别到您的机型')).toHaveCount(0)
  // the emulated iPhone 14 screen: 390 × 844 points at 3×
  await card.getByRole('button', { name: /iPhone 14/ }).click()
  // Either questionnaire is accepted, as this test does not look up the product's flag.
  await expect(topPage(page)).toHaveAttribute('data-route', /pages\/(index\/Appraisal|Appraisal\/JZ_Appraisal)/)
  await expect(topPage(page).getByText('iPhone 14').first()).toBeVisible()
})

test('换机型 and a linked banner leave the home tab', async ({ page }) => {
  await emulateAndroidModel(page, 'SM-S9280')
  await openApp(page)
  await home(page).getByRole('button', { name: '换机型' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/Classification')
  await page.locator('.tab-bar').getByText('首页', { exact: true }).click()
  // the first demo banner links to a web page
  await home(page).locator('.carousel__slide').first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/webview/index')
  // The banner's target travels percent-encoded in the url parameter (%3A is the colon, %2F a
  // slash), and the closing $ requires it to be the last thing in the address.
  await expect(page).toHaveURL(/[?&]url=https%3A%2F%2Fexample\.com%2F$/)
})

test('a brand picked on home opens the category tab on it; paging down to the end, then a product opens its valuation', async ({
  page,
}) => {
  await openApp(page)
  await home(page).locator('.home__brand', { hasText: '华为' }).click()
  const tab = topPage(page)
  await expect(tab).toHaveAttribute('data-route', 'pages/index/Classification')
  await expect(tab.locator('.classify__brand--on')).toHaveText('华为')
  await expect(tab.locator('.classify__heading')).toHaveText('华为')
  const brands: Array<{ category_id: number; category_name: string }> = await api(page.request, 'index/category/indexCategory')
  const total = await brandSize(page.request, brands.find((b) => b.category_name === '华为')!.category_id)
  expect(total).toBeGreaterThan(40) // three pages at least

  const rows = tab.locator('.ranked')
  await expect(rows).toHaveCount(20)
  await expect(rows.first().locator('.ranked__rank')).toHaveText('1')
  const pane = tab.locator('.classify__pane')
  // The last count depends on the brand's size: with 45 products the scrolls lead to 40 and then
  // 45 rows, with 75 to 40 and then 60.
  for (const count of [40, Math.min(60, total)]) {
    await pane.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(rows).toHaveCount(count)
    await pane.evaluate((el) => el.scrollTo({ top: 0 }))
  }
  // nth counts from zero, so index 40 is row 41, the first one of the third page. The check for
  // more than 40 products above guarantees that it exists.
  const last = rows.nth(40)
  await expect(last.locator('.ranked__rank')).toHaveText('41')
  await last.scrollIntoViewIfNeeded()
  const name = await last.locator('.ranked__name').textContent()
  // The expected route needs the product's flag, so the product is looked up by the name in the
  // row, read before the tap leaves the list. The first hit is taken as the tapped one.
  const [product] = await api(page.request, 'index/home/searchProduct', { keyword: name })
  await last.click()
  await expect(topPage(page)).toHaveAttribute('data-route', valuationRoute(product))
})

test('search finds models as one types; a hot search shows its matches and a result opens its valuation', async ({ page }) => {
  await openApp(page)
  await home(page).locator('.search-entry').click()
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-route', 'pages/search/index')
  await expect(screen.locator('.search__hot-title')).toHaveText('热门搜索')

  const box = screen.getByPlaceholder('搜索你想卖出的机型')
  // Resolves with the first search sent, so a search for a mere prefix such as 'iph' would be
  // caught here and fail the comparison below.
  const typed = page.waitForRequest((r) => r.url().endsWith('/api/index/home/searchProduct'))
  await box.pressSequentially('iphone15', { delay: 30 })
  // typed faster than the wait: one search, for the whole text
  expect((await typed).postDataJSON()).toEqual({ keyword: 'iphone15' })
  await expect(screen.locator('.search__name').first()).toHaveText('iPhone 15')
  await expect(screen.locator('.search__hot')).toHaveCount(0)
  const [found] = await api(page.request, 'index/home/searchProduct', { keyword: 'iphone15' })
  await screen.locator('.search__result').first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', valuationRoute(found))
  await topPage(page).getByLabel('返回').click()

  await box.fill('')
  await expect(screen.locator('.search__hot')).toBeVisible()
  const chip = screen.locator('.search__chip').nth(1)
  // Read before the tap, since the hot searches give way to results. Trimmed, because the box's
  // value is compared with it exactly.
  const hot = (await chip.textContent())!.trim()
  await chip.click()
  await expect(box).toHaveValue(hot)
  await expect(screen.locator('.search__name').first()).toHaveText(hot)
  const [match] = await api(page.request, 'index/home/searchProduct', { keyword: hot })
  await screen.locator('.search__result').first().click()
  await expect(topPage(page)).toHaveAttribute('data-route', valuationRoute(match))
})

test('a brand picked on home while the category tab exists selects it there; the choice applies once', async ({ page }) => {
  await openApp(page, 'pages/index/Classification')
  const tab = topPage(page)
  await tab.locator('.classify__brand', { hasText: '小米' }).click()
  await expect(tab.locator('.classify__heading')).toHaveText('小米')
  // Moves the tab to another top category as well, so that the pick on home has to change both the
  // top category and the brand.
  await tab.locator('.classify__top', { hasText: '平板' }).click()
  await page.locator('.tab-bar').getByText('首页', { exact: true }).click()
  await home(page).locator('.home__brand', { hasText: '华为' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/Classification')
  await expect(tab.locator('.classify__top[aria-selected="true"]')).toHaveText('手机')
  await expect(tab.locator('.classify__brand--on')).toHaveText('华为')
  await expect(tab.locator('.ranked').first().locator('.ranked__rank')).toHaveText('1')
  // leaving and coming back keeps the brand's place, from the first top category
  await page.locator('.tab-bar').getByText('资讯', { exact: true }).click()
  await page.locator('.tab-bar').getByText('分类', { exact: true }).click()
  await expect(tab.locator('.classify__brand--on')).toHaveText('华为')
})

/*
 * Checks what a browser computes for the app's screens rather than what their markup says: box
 * sizes, colours, fonts, outlines and line breaks. The phone tests set a device model first, then
 * open a page and measure it. The result screen is reached without going through a valuation, by
 * seeding the tab's session storage before the page is opened. The desktop test swaps the viewport
 * and compares a sheet's box with that of the app column.
 */
import { expect, test, type Page } from '@playwright/test'
import { emulateAndroidModel, openApp, topPage } from '../support/app'

// a Xiaomi 14 reports this code; the demo catalogue values it with the short questionnaire
const QUICK_MODEL = '23127PN0CC'

/** Tappable elements of the shown page (and the tab bar) whose box is under 44 × 44 CSS pixels. */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use the DOM but nothing from this module. It
  // returns plain strings that name the offending element, its text and its size, so a failed
  // comparison with an empty list shows what to enlarge.
  return page.evaluate(() => {
    const shown = document.querySelector('section.page-host[aria-hidden="false"]')!
    // A screen without a tab bar yields null here, which the filter drops before the loop.
    const scopes = [shown, document.querySelector('.tab-bar')].filter(Boolean) as Element[]
    const found: string[] = []
    for (const scope of scopes)
      for (const el of scope.querySelectorAll<HTMLElement>(
        'button, a[href], [role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="tab"], input, [tabindex="0"]',
      )) {
        const r = el.getBoundingClientRect()
        // A box without width or height is not drawn, and anything under an aria-hidden ancestor
        // is out of reach, so neither counts as a target.
        if (r.width === 0 || r.height === 0 || el.closest('[aria-hidden="true"]')) continue
        // a touch area grown around a smaller shape (the hit-44 layer) counts as the target
        const hit = getComputedStyle(el, '::after')
        // An icon 24 px wide with an absolutely placed ::after of 44 px counts as 44. A width that
        // is not a number, such as "auto", parses to NaN and falls back to 0, leaving the
        // element's own box to decide.
        const w = Math.max(r.width, hit.content !== 'none' && hit.position === 'absolute' ? parseFloat(hit.width) || 0 : 0)
        const h = Math.max(r.height, hit.content !== 'none' && hit.position === 'absolute' ? parseFloat(hit.height) || 0 : 0)
        // Half a pixel of tolerance allows for fractional layout: 43.6 passes, 43.4 is reported.
        if (w < 43.5 || h < 43.5)
          found.push(
            `${el.className || el.tagName} "${(el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(r.width)}×${Math.round(r.height)}`,
          )
      }
    return found
  })
}

test('the road’s screens: targets of 44 px, product pictures named, one font stack, zooming allowed', async ({ page }) => {
  await emulateAndroidModel(page, QUICK_MODEL)
  await openApp(page)
  const card = topPage(page).locator('.phone-box')
  await expect(card.getByRole('img', { name: 'Xiaomi 14' })).toBeVisible()
  expect(await smallTargets(page), 'home').toEqual([])
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/maximum-scale|user-scalable=no/)

  await card.getByRole('button', { name: '免费估价' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/Appraisal')
  await expect(topPage(page).getByRole('img', { name: 'Xiaomi 14' })).toBeVisible()
  await expect(topPage(page).getByRole('radiogroup').first()).toBeVisible()
  expect(await smallTargets(page), 'quick valuation').toEqual([])
  // Vant's base sheet has loaded by now; the app's font stack is still the one in use
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('PingFang SC')

  // the result screen of a valuation this tab keeps
  const evaluation = {
    evaluation_detail: [{ questionId: 1, optionId: [1] }],
    image: '/static/products/1.svg',
    price: 4200,
    product_name: 'Xiaomi 14',
    next_week_money: 40,
    evaluation_type: 0,
  }
  // Session storage belongs to the tab and the origin, so this has to run while the app is already
  // open, and before the result screen is opened to read it.
  await page.evaluate((e) => sessionStorage.setItem('road-valuation', JSON.stringify({ evaluation: e, product: 1 })), evaluation)
  await openApp(page, 'pages/Appraisal/evaluationResult')
  await expect(topPage(page).getByRole('img', { name: 'Xiaomi 14' })).toBeVisible()
  expect(await smallTargets(page), 'result screen').toEqual([])
})

test('smaller faults stay mended: the ready button is the primary orange, slots are padded, an address number stays on its line', async ({
  page,
}) => {
  await emulateAndroidModel(page, QUICK_MODEL)
  await openApp(page)
  await topPage(page).locator('.phone-box').getByRole('button', { name: '免费估价' }).click()
  const quick = topPage(page)
  await expect(quick.locator('.quick-questions__item').first()).toBeVisible()
  // The list from all() is taken at once without waiting, which is why the first question must be
  // visible beforehand. The first option of each group is enough to make the form complete.
  for (const group of await quick.locator('.quick-questions__options').all()) await group.locator('button').first().click()
  const submit = quick.locator('[data-test="submit"]')
  await expect(submit).toHaveClass(/--ready/)
  // Computed colours come back in rgb() form, so the expected value is written that way and not as
  // hex.
  expect(await submit.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(179, 77, 0)')

  const evaluation = {
    evaluation_detail: [{ questionId: 1, optionId: [1] }],
    image: '/static/products/1.svg',
    price: 4200,
    product_name: 'Xiaomi 14',
    next_week_money: 40,
    evaluation_type: 0,
  }
  await page.evaluate((e) => sessionStorage.setItem('road-valuation', JSON.stringify({ evaluation: e, product: 1 })), evaluation)
  await openApp(page, 'pages/Appraisal/evaluationResult')
  const result = topPage(page)
  await result.locator('[data-test="pickup-time"]').click()
  expect(await page.locator('.h-time-alert__slots').evaluate((el) => parseFloat(getComputedStyle(el).paddingLeft))).toBeGreaterThan(8)
  await page.locator('.h-time-alert__mask').click()
  await result.getByRole('tab', { name: '自行邮寄' }).click()
  const info = result.locator('[data-test="receive-info"]')
  await expect(info).toContainText('18号')
  // the house number and its 号 are drawn on one line
  const lines = await info.evaluate((el) => {
    // A range over the three characters gives a client rectangle for each line they are drawn on,
    // so the number of distinct tops is the number of lines: 1 when they stay together, 2 when the
    // text breaks between them. Rounding keeps tiny offsets on one line from counting twice. If no
    // single text node holds the whole string the result is 0, which fails the check as well.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = n.textContent!.indexOf('18号')
      if (at < 0) continue
      const range = document.createRange()
      range.setStart(n, at)
      range.setEnd(n, at + 3)
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
    }
    return 0
  })
  expect(lines).toBe(1)
})

test('focus is visible on every control reached by keyboard, also after a Vant screen has loaded', async ({ page }) => {
  await openApp(page, 'pages/Mine/Rollpack')
  await openApp(page, 'pages/index/index')
  await expect(topPage(page).getByText('热门品牌')).toBeVisible()
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab')
    // The focused element is measured right after the key press. Style and width are both needed,
    // since an outline can have a style and still be too thin to see.
    const outline = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement
      const s = getComputedStyle(el)
      return { tag: el.tagName, style: s.outlineStyle, width: parseFloat(s.outlineWidth) }
    })
    expect(outline.style, outline.tag).not.toBe('none')
    expect(outline.width).toBeGreaterThanOrEqual(2)
  }
})

test.describe('on a desktop window', () => {
  // The touch and mobile flags are switched off along with the wider viewport, so the page is laid
  // out as in an ordinary desktop browser.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

  test('the bottom sheets sit on the app column', async ({ page }) => {
    await openApp(page, 'pages/address/addSite')
    await topPage(page).locator('.address-form__row--tap').click()
    const sheet = page.locator('.van-popup--bottom').first()
    await expect(sheet).toBeVisible()
    const column = await page.locator('#app').boundingBox()
    const box = await sheet.boundingBox()
    // Both boxes are measured in the same viewport and rounded, so a fraction of a pixel between
    // sheet and column does not fail the test.
    expect(Math.round(box!.x)).toBe(Math.round(column!.x))
    expect(Math.round(box!.width)).toBe(Math.round(column!.width))
  })
})

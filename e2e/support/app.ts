import { randomInt } from 'node:crypto'
import { expect, type Page } from '@playwright/test'

/** The page host of the top page (the one shown). */
export function topPage(page: Page) {
  return page.locator('section.page-host[aria-hidden="false"]')
}

/** Opens the app at a route, as a pasted address would. */
export async function openApp(page: Page, route = 'pages/index/index') {
  await page.goto(`/#/${route}`)
  await expect(topPage(page)).toHaveAttribute('data-route', route.split('?')[0] ?? route)
}

/** The code the development SMS sink holds for a phone, once the send the screen asked for has reached it. */
export async function latestSmsCode(page: Page, phone: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await page.request.get(`/dev/sms/latest?phone=${phone}`)
      code = res.ok() ? (await res.json()).code : ''
      return code
    })
    .not.toBe('')
  return code
}

/** Signs a phone in through the API and stores the token as the app keeps it. */
export async function signInByApi(page: Page, phone: string): Promise<string> {
  await page.request.post('/api/index/login/sendCode', { data: { phone } })
  const code = await latestSmsCode(page, phone)
  const res = await page.request.post('/api/index/login/codeLogin', { data: { phone, code } })
  const token = (await res.json()).data as string
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  return token
}

/**
 * Makes Chromium report a phone model through user-agent client hints, as Android Chrome does;
 * its user agent then names no model.
 */
export async function emulateAndroidModel(page: Page, model: string) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setUserAgentOverride', {
    userAgent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
    userAgentMetadata: {
      platform: 'Android',
      platformVersion: '14.0.0',
      architecture: '',
      model,
      mobile: true,
      brands: [{ brand: 'Chromium', version: '140' }],
    },
  })
}

/** A phone number no other test is likely to use (codes are limited to one a minute per phone). */
export function uniquePhone(): string {
  return '15' + String(randomInt(0, 1_000_000_000)).padStart(9, '0')
}

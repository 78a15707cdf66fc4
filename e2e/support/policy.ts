/*
 * Gathers refusals from two sources, DOM violation events and console errors, into one array that
 * keeps growing after it is returned.
 */
import type { Page } from '@playwright/test'

/** Collects every content-security-policy refusal the page reports, across reloads. */
export async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = []
  await page.exposeFunction('__policyRefused', (what: string) => void refused.push(what))
  // Takes effect from the next navigation, so call this before opening the app.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { __policyRefused: (w: string) => void }).__policyRefused(
        `${e.violatedDirective} ${e.blockedURI} at ${location.hash}`,
      )
    })
  })
  page.on('console', (msg) => {
    // A refusal may also arrive as an event, so entries can outnumber refusals.
    if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) refused.push(`console: ${msg.text()}`)
  })
  return refused
}

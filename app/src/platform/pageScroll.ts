/** Scrolling and measuring within the shown page, as a screen framework offers them. */

function shownPage(): HTMLElement | null {
  return document.querySelector<HTMLElement>('section.page-host[aria-hidden="false"]')
}

/** Top of the page's visible content: below its title bar, which stays on top while the page scrolls. */
function contentTop(host: HTMLElement): number {
  const bar = host.querySelector<HTMLElement>(':scope > .title-bar')
  return host.getBoundingClientRect().top + (bar ? bar.offsetHeight : 0)
}

export interface Measured {
  top: number
  bottom: number
  height: number
}

/** An element's box in pixels, measured from the top of the page's visible content as laid out now. */
export function measureInPage(el: Element): Measured {
  const rect = el.getBoundingClientRect()
  const host = shownPage()
  const origin = host ? contentTop(host) : 0
  return { top: rect.top - origin, bottom: rect.bottom - origin, height: rect.height }
}

/** Scrolls the shown page to a content offset in pixels, at once. */
export function pageScrollTo(scrollTop: number): void {
  const host = shownPage()
  if (host) host.scrollTo({ top: Math.max(0, scrollTop), behavior: 'instant' })
}

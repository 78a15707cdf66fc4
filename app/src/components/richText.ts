import DOMPurify from 'dompurify'
import { harmlessStyle } from '@velquin/contract'

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance() {
  if (purifier) return purifier
  // an instance of our own, so the style rule reaches no other use of the library
  purifier = DOMPurify(window)
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    const kept = harmlessStyle(data.attrValue)
    if (kept) data.attrValue = kept
    else data.keepAttr = false
  })
  return purifier
}

/** Backend HTML made safe to show: no scripts or handlers, no forms, nothing laid over the screen. */
export function sanitizeRichText(html: string): string {
  return instance().sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    // the app's own classes include full-screen layers; rich text must not borrow them
    FORBID_ATTR: ['class'],
  })
}

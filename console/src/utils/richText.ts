import DOMPurify from 'dompurify'
import { harmlessStyle } from '@velquin/contract'

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance() {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    const kept = harmlessStyle(data.attrValue)
    if (kept) data.attrValue = kept
    else data.keepAttr = false
  })
  return purifier
}

/** A draft as the phone app's rich-text view would show it: the app's own cleaning rule, so the preview never runs a script. */
export function previewHtml(html: string): string {
  return instance().sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['class'],
  })
}

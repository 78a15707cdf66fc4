// The one rule of which inline styles stored HTML may keep; the server applies it when storing and
// serving, the app's rich-text view when showing.

/** Viewport-relative lengths: 100vw, 50dvh, 1.5svmin ... */
const VIEWPORT_UNIT = /\d[sld]?v(?:w|h|i|b|min|max)\b/i
/** A plain property name, vendor prefixes included; escapes and custom properties (var() could smuggle a value) are not. */
const PLAIN_PROPERTY = /^-?[a-z][a-z-]*$/

/**
 * Whether one declaration of a style attribute could lay content over the screen: taken out of the
 * flow (fixed, absolute, sticky), stacked (z-index) or sized by the viewport. Declarations this
 * check cannot read plainly (escapes) count as covering.
 */
export function coversScreen(property: string, value: string): boolean {
  const prop = property.trim().toLowerCase()
  const v = value.trim().toLowerCase()
  if (!PLAIN_PROPERTY.test(prop) || v.includes('\\')) return true
  if (prop === 'z-index') return true
  if (prop === 'position') return !/^(static|relative)(\s*!important)?$/.test(v)
  return VIEWPORT_UNIT.test(v)
}

/** Splits a style attribute into declarations at semicolons outside quotes and brackets. */
function declarations(style: string): Array<[string, string]> {
  const out: Array<[string, string]> = []
  let depth = 0
  let quote = ''
  let start = 0
  const text = style.replace(/\/\*[\s\S]*?(\*\/|$)/g, ' ')
  for (let i = 0; i <= text.length; i++) {
    const c = text[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if ((c === ';' && depth === 0) || i === text.length) {
      const part = text.slice(start, i)
      const colon = part.indexOf(':')
      if (colon > 0 && part.slice(colon + 1).trim()) out.push([part.slice(0, colon).trim(), part.slice(colon + 1).trim()])
      start = i + 1
    }
  }
  return out
}

/** The style attribute without what could cover the screen; "" when nothing is left. */
export function harmlessStyle(style: string): string {
  return declarations(style)
    .filter(([p, v]) => !coversScreen(p, v))
    .map(([p, v]) => `${p.toLowerCase()}: ${v}`)
    .join('; ')
}

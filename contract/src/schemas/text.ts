/**
 * What a text field accepts, shared by the request schemas and the validator that enforces them.
 * Lengths count characters as a person sees them (an emoji, a flag or an accented letter is one),
 * not UTF-16 units.
 */

/** The schema keyword that carries a text rule. */
export const TEXT_KEYWORD = 'text'

export interface TextRule {
  /** Most characters allowed. */
  max: number
  /** Line breaks (and tabs) allowed. */
  multiLine: boolean
}

/** Above this a text is too long whatever it counts as: no character needs more units than this. */
export const MAX_UNITS_PER_CHARACTER = 16

// every control character, and the two Unicode line separators a one-line field must not hold
const ONE_LINE_REFUSED = /[\p{Cc}\u2028\u2029]/u
// the same minus tab, line feed and carriage return
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const MULTI_LINE_REFUSED = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** Characters as a person counts them: grapheme clusters. */
export function characterCount(text: string): number {
  let n = 0
  for (const _ of graphemes.segment(text)) n++
  return n
}

/** Why a text breaks the rule, or null when it keeps it. */
export function textProblem(text: string, rule: TextRule): 'control' | 'length' | null {
  if ((rule.multiLine ? MULTI_LINE_REFUSED : ONE_LINE_REFUSED).test(text)) return 'control'
  if (text.length > rule.max * MAX_UNITS_PER_CHARACTER) return 'length'
  // a character is at least one unit, so a short text cannot be too long
  if (text.length > rule.max && characterCount(text) > rule.max) return 'length'
  return null
}

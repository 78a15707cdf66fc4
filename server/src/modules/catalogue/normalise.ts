/** Longest product name the search index holds; a longer keyword cannot match anything. */
export const MAX_NAME_LENGTH = 80

/** Case, width and spaces do not count: "ｉＰｈｏｎｅ 15" and "iphone15" are the same text. */
export function normalise(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/gu, '')
}

export interface NameKey {
  key: string
  /** 1 when the suffix begins a word of the written name */
  word_start: 0 | 1
}

const wordChar = /[\p{L}\p{N}]/u
const han = /\p{Script=Han}/u

/**
 * The characters of the normalised name, each marked when it begins a word as written
 * ("iPhone 15 Pro" starts words at "i", "1" and "p"). A letter or digit begins a word after a
 * non-word character, and so does a change between Chinese and other script.
 */
export function nameChars(name: string): Array<{ ch: string; word_start: boolean }> {
  const out: Array<{ ch: string; word_start: boolean }> = []
  let prev: CharKind = 'space'
  for (const ch of name.normalize('NFKC').toLowerCase()) {
    const kind = kindOf(ch)
    if (kind !== 'space')
      out.push({ ch, word_start: kind !== 'other' && (prev === 'space' || prev === 'other' || (prev === 'han') !== (kind === 'han')) })
    prev = kind
  }
  return out
}

type CharKind = 'space' | 'other' | 'han' | 'word'

/** Plain letters and digits are told apart without a regular expression: search checks many names. */
function kindOf(ch: string): CharKind {
  const c = ch.charCodeAt(0)
  if (c < 128) {
    if ((c >= 97 && c <= 122) || (c >= 48 && c <= 57) || (c >= 65 && c <= 90)) return 'word'
    return c === 32 || (c >= 9 && c <= 13) ? 'space' : 'other'
  }
  if (/\s/u.test(ch)) return 'space'
  if (!wordChar.test(ch)) return 'other'
  return han.test(ch) ? 'han' : 'word'
}

/** Every suffix of the normalised name, marking those that begin a word as written. */
export function nameKeys(name: string): NameKey[] {
  const chars = nameChars(name)
  return chars.map((c, i) => ({
    key: chars
      .slice(i)
      .map((x) => x.ch)
      .join(''),
    word_start: c.word_start ? 1 : 0,
  }))
}

/** Whether the normalised text begins a word of the name. */
export function beginsWord(name: string, text: string): boolean {
  const chars = nameChars(name)
  const flat = chars.map((c) => c.ch).join('')
  let at = 0
  for (const c of chars) {
    if (c.word_start && flat.startsWith(text, at)) return true
    at += c.ch.length
  }
  return false
}

/** What a phone reports as its model, compared without case and spaces. */
export function modelKey(model: string): string {
  return normalise(model)
}

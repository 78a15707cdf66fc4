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
 * Every suffix of the normalised name, marking those that begin a word as written
 * ("iPhone 15 Pro" starts words at "iphone15pro", "15pro" and "pro"). A letter or digit begins
 * a word after a non-word character, and so does a change between Chinese and other script.
 */
export function nameKeys(name: string): NameKey[] {
  const chars = [...name.normalize('NFKC').toLowerCase()]
  const kept: string[] = []
  const starts: boolean[] = []
  let prev = ''
  for (const ch of chars) {
    if (/\s/u.test(ch)) {
      prev = ch
      continue
    }
    const start = wordChar.test(ch) && (prev === '' || !wordChar.test(prev) || han.test(prev) !== han.test(ch))
    kept.push(ch)
    starts.push(start)
    prev = ch
  }
  const keys: NameKey[] = []
  for (let i = 0; i < kept.length; i++) keys.push({ key: kept.slice(i).join(''), word_start: starts[i] ? 1 : 0 })
  return keys
}

/** What a phone reports as its model, compared without case and spaces. */
export function modelKey(model: string): string {
  return normalise(model)
}

/**
 * A record's identifier from where the app holds it as text (a page query, a record passed as
 * JSON in a link): the number the backend expects, or null when it is none.
 */
export function idOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/**
 * Converts between epoch milliseconds and Beijing wall-clock text by a fixed eight-hour shift,
 * using UTC methods so the server's own time zone plays no part.
 */
const BEIJING_OFFSET_MS = 8 * 3600 * 1000

/** Display text in Beijing time: "2026-12-23 14:05:00". */
export function displayTime(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** Reads "2026-12-23 9:00" or "2026-12-23 09:00:00" as Beijing time; null when it is no such text. */
export function parseBeijingTime(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return null
  // A date without a time means midnight.
  const [, y = '', mo = '', d = '', h = '0', mi = '0', s = '0'] = m
  const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - BEIJING_OFFSET_MS
  // Date.UTC rolls impossible dates over: 2026-02-30 becomes 2 March, so the month differs and the
  // answer is null.
  const check = new Date(ms + BEIJING_OFFSET_MS)
  if (check.getUTCMonth() !== +mo - 1 || check.getUTCDate() !== +d || +h > 23 || +mi > 59 || +s > 59) return null
  return ms
}

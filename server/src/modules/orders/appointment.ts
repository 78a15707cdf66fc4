import { Refusal } from '../../lib/envelope.ts'
import { parseBeijingTime } from '../../lib/time.ts'

const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS
const BEIJING_OFFSET_MS = 8 * HOUR_MS
/** The picker offers three days; a day more leaves room for a picker that starts tomorrow at night. */
const BOOKABLE_DAYS = 4

/**
 * A pickup time as the app sends it: the default current hour ("2026-12-23 9:00") or a picked slot's
 * start, a Beijing date-time with "-" or "/" and optional seconds, or an ISO instant with its zone.
 */
export function readAppointment(text: string): number | null {
  const t = text.trim()
  if (!/\d:\d\d/.test(t)) return null
  if (/(?:Z|[+-]\d\d:?\d\d)$/i.test(t)) {
    const ms = Date.parse(t)
    return Number.isFinite(ms) ? ms : null
  }
  return parseBeijingTime(t.replace(/\//g, '-').replace(/(:\d\d)\.\d{1,3}$/, '$1'))
}

/** The start of the Beijing hour that `now` falls in; Beijing has no daylight saving. */
export const currentHourStart = (now: number) => Math.floor(now / HOUR_MS) * HOUR_MS

/** The booked pickup instant, refused when it is unreadable, before the current hour or beyond the bookable days. */
export function checkAppointment(text: string, now: number): number {
  const at = readAppointment(text)
  if (at === null) throw new Refusal('上门时间不正确，请重新选择')
  // the default value is the current hour itself, also outside the service hours at night
  if (at < currentHourStart(now)) throw new Refusal('上门时间已过，请重新选择上门时间')
  const today = Math.floor((now + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS
  if (at >= today + BOOKABLE_DAYS * DAY_MS) throw new Refusal('上门时间超出可预约范围，请重新选择')
  return at
}

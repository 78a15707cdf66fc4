/** Pickup times: the default value, the night-time text, the picker's days and slots, and the due check. */

export const WITHIN_AN_HOUR = '今天 一小时内'
export const OUTSIDE_SERVICE_HOURS = '今日不在揽件服务时间内'

const pad = (n: number) => String(n).padStart(2, '0')

/** The current hour as the order form sends it by default: "2026-3-5 9:00", no leading zeros. */
export function currentHourText(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()} ${now.getHours()}:00`
}

/** The pickup text the form starts with; couriers collect from 08:00 to 20:59. */
export function defaultPickupText(now: Date): string {
  const h = now.getHours()
  return h > 20 || h < 8 ? OUTSIDE_SERVICE_HOURS : WITHIN_AN_HOUR
}

/**
 * Reads "2026-12-23", "2026-12-23 9:00" or "2026-12-23 09:00:00" (also with "/") as local time;
 * a date alone is the start of that day. Null for anything else.
 */
export function parseLocalDateTime(text: unknown): Date | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(String(text ?? '').trim())
  if (!m) return null
  const [, y = '', mo = '', d = '', h = '0', mi = '0', s = '0'] = m
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s)
  if (date.getMonth() !== +mo - 1 || date.getDate() !== +d || +h > 23 || +mi > 59 || +s > 59) return null
  return date
}

/**
 * True when the booked pickup is already due in the current hour (or earlier), so the confirmation
 * says "within one hour". Times are compared, not texts: "9:00" comes before "10:00".
 */
export function isPickupDue(appointment: unknown, now: Date): boolean {
  const current = parseLocalDateTime(currentHourText(now))!
  const booked = parseLocalDateTime(appointment)
  if (!booked) return currentHourText(now) >= String(appointment ?? '')
  return current.getTime() >= booked.getTime()
}

/** What the picker reports for a chosen slot. */
export interface PickedSlot {
  /** Start of the slot, "2026-12-24 09:00:00"; sent as `appointment_time`. */
  _date: string
  /** The slot as shown, "明天 09:00-10:00". */
  _dateRange: string
  /** The slot that stands for now ("一小时内"). */
  isSpecialTime: boolean
}

export interface PickupSlot extends PickedSlot {
  /** Text in the slot column. */
  label: string
}

export interface PickupDay {
  /** "今天", "明天", "后天", then the weekday, "周六". */
  name: string
  /** "12月23日" */
  date: string
  slots: PickupSlot[]
}

export interface SlotOptions {
  /** "08:00:00" */
  rangeStartTime: string
  /** "20:00:00"; the last slot ends here. */
  rangeEndTime: string
  /** How many days with slots to offer. */
  rangeDay: number
  /** Slot length in minutes. */
  intervalTime: number
  /** The now slot starts at the whole hour rather than at the current minute. */
  isRoundingTime: boolean
  /** Slots read "09:00-10:00"; otherwise only their start. */
  rangeType: boolean
}

const DAY_NAMES = ['今天', '明天', '后天']
const WEEKDAYS = '日一二三四五六'

/** The pickup picker of the order form: 08:00 to 20:00 in hours, three days. */
export const PICKUP_SLOTS: SlotOptions = {
  rangeStartTime: '08:00:00',
  rangeEndTime: '20:00:00',
  rangeDay: 3,
  intervalTime: 60,
  isRoundingTime: true,
  rangeType: true,
}

/**
 * The pickup the form starts with, as shown and as sent: within the hour while couriers collect,
 * otherwise the first slot of the next service day (sent as that slot, not as the current hour).
 */
export function defaultPickup(now: Date, o: SlotOptions = PICKUP_SLOTS): { time: string; display: string } {
  if (defaultPickupText(now) === WITHIN_AN_HOUR) return { time: currentHourText(now), display: WITHIN_AN_HOUR }
  const first = buildPickupDays(now, o)
    .flatMap((d) => d.slots)
    .find((s) => !s.isSpecialTime)
  return first ? { time: first._date, display: first._dateRange } : { time: '', display: '' }
}

function minutesOf(hms: string): number {
  const [h = 0, m = 0] = hms.split(':').map(Number)
  return h * 60 + m
}

function dateTimeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`
}

const clock = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`
const at = (day: Date, minutes: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minutes)

/**
 * The picker's days, each with its slots. Today offers the now slot while the service runs and
 * the slots that have not started; a day without any slot left is skipped, so `rangeDay` days
 * with something to choose are offered.
 */
export function buildPickupDays(now: Date, o: SlotOptions): PickupDay[] {
  const start = minutesOf(o.rangeStartTime)
  const end = minutesOf(o.rangeEndTime)
  const step = Math.max(1, o.intervalTime)
  const days: PickupDay[] = []
  for (let i = 0; days.length < o.rangeDay && i <= o.rangeDay; i++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i)
    // past the named days the weekday names the day; the date stands below it
    const name = DAY_NAMES[i] ?? `周${WEEKDAYS[day.getDay()]}`
    const slots: PickupSlot[] = []
    if (i === 0 && now >= at(day, start) && now < at(day, end)) {
      const from = o.isRoundingTime ? new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours()) : now
      slots.push({ label: '一小时内', _date: dateTimeText(from), _dateRange: `${name} 一小时内`, isSpecialTime: true })
    }
    for (let m = start; m + step <= end; m += step) {
      const from = at(day, m)
      if (from <= now) continue
      const to = at(day, m + step)
      const label = o.rangeType ? `${clock(from)}-${clock(to)}` : clock(from)
      slots.push({ label, _date: dateTimeText(from), _dateRange: `${name} ${label}`, isSpecialTime: false })
    }
    if (slots.length) days.push({ name, date: `${day.getMonth() + 1}月${day.getDate()}日`, slots })
  }
  return days
}

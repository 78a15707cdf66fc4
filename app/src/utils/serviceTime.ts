/** The service keeps Beijing time (UTC+8), whatever zone the phone is set to. */
const BEIJING_OFFSET_MINUTES = 8 * 60

/**
 * Now as a Date whose local fields (getHours, getDate...) read Beijing's wall clock, so that times
 * the backend sends and expects ("2026-12-23 9:00") line up with it on any phone.
 */
export function serviceNow(nowMs: number = Date.now()): Date {
  const local = new Date(nowMs)
  return new Date(nowMs + (local.getTimezoneOffset() + BEIJING_OFFSET_MINUTES) * 60_000)
}

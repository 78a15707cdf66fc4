import type { DB } from '../../db/connect.ts'
import type { TrackingSource } from '../../db/schema.ts'
import { displayTime } from '../../lib/time.ts'

/** The shipment states a tracking answer speaks of. */
export const TRACKING_STATES = {
  inTransit: 0,
  collected: 1,
  problem: 2,
  signed: 3,
  refusedBack: 4,
  delivering: 5,
  sentBack: 6,
  forwarded: 7,
  customs: 8,
  refused: 14,
} as const
const KNOWN_STATES = new Set<number>(Object.values(TRACKING_STATES))

export interface NewTrackingEvent {
  state: number
  context: string
  /** when it happened */
  at: number
}

/** Upper bound of a tracking number; the request schemas say the same. */
export const TRACKING_NUMBER_MAX = 40

/** A tracking number as stored, or null for one that is empty, too long or holds control characters. */
export function cleanTrackingNumber(text: string): string | null {
  const t = text.trim()
  // eslint-disable-next-line no-control-regex
  if (!t || t.length > TRACKING_NUMBER_MAX || /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(t)) return null
  return t
}

export const isTrackingState = (n: number) => KNOWN_STATES.has(n)

/** Stores events of one shipment; one that is already stored (same time and text) is left as it is. */
export async function addTrackingEvents(
  db: DB,
  trackingNumber: string,
  events: NewTrackingEvent[],
  source: TrackingSource,
  now: number,
): Promise<number> {
  if (events.length === 0) return 0
  const result = await db
    .insertInto('tracking_events')
    .values(
      events.map((e) => ({ tracking_number: trackingNumber, state: e.state, context: e.context, event_at: e.at, source, created_at: now })),
    )
    .onConflict((oc) => oc.columns(['tracking_number', 'event_at', 'context']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0)
}

export interface TrackingAnswer {
  status: number
  state: number
  data: Array<{ context: string; time: string }>
}

export const NO_TRACKING: TrackingAnswer = { status: 404, state: 0, data: [] }

/** The events that have happened by now, newest first, and the state the newest one left. */
export async function trackingOf(db: DB, trackingNumber: string, now: number): Promise<TrackingAnswer> {
  const rows = await db
    .selectFrom('tracking_events')
    .select(['state', 'context', 'event_at'])
    .where('tracking_number', '=', trackingNumber)
    .where('event_at', '<=', now)
    .orderBy('event_at', 'desc')
    .orderBy('id', 'desc')
    .limit(200)
    .execute()
  if (rows.length === 0) return NO_TRACKING
  return { status: 200, state: rows[0]!.state, data: rows.map((r) => ({ context: r.context, time: displayTime(r.event_at) })) }
}

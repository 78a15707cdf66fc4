import type { DB } from '../../db/connect.ts'
import { addTrackingEvents, TRACKING_STATES as S, type NewTrackingEvent } from './events.ts'

const MINUTE = 60_000

/** Where a demo parcel goes: to the recycler, or back to the user. */
export type DemoLeg = 'toRecycler' | 'toUser'

function plan(leg: DemoLeg, now: number): NewTrackingEvent[] {
  const [from, to] = leg === 'toRecycler' ? ['寄件城市', '深圳'] : ['深圳', '收件城市']
  return [
    { at: now, state: S.collected, context: `【${from}】快递员已揽收` },
    { at: now + 1 * MINUTE, state: S.inTransit, context: `【${from}】快件已发往${to}转运中心` },
    { at: now + 2 * MINUTE, state: S.inTransit, context: `【${to}】快件已到达${to}转运中心` },
    { at: now + 3 * MINUTE, state: S.delivering, context: `【${to}】快递员正在派件，请保持电话畅通` },
    {
      at: now + 4 * MINUTE,
      state: S.signed,
      context: leg === 'toRecycler' ? `【${to}】已签收，签收人：Velquin 回收中心` : `【${to}】已签收，签收人：本人`,
    },
  ]
}

/**
 * Demo mode's stand-in for a tracking provider: a new shipment gets a few minutes of plausible
 * events at once, each dated when it happens; the tracking answer shows only those whose time has
 * come, so the time line moves on its own, across restarts and server processes, with no timer.
 */
export async function simulateShipment(db: DB, trackingNumber: string, leg: DemoLeg, now: number): Promise<void> {
  await addTrackingEvents(db, trackingNumber, plan(leg, now), 'demo', now)
}

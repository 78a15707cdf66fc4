import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'

/**
 * Whether a tracking number belongs to an order (either shipment), optionally other than one order
 * or only among one user's orders.
 */
export async function trackingNumberInUse(
  db: Kysely<Database>,
  number: string,
  exceptOrderId: number | null,
  userId?: number,
): Promise<boolean> {
  let q = db
    .selectFrom('orders')
    .select('id')
    .where((eb) => eb.or([eb('sender_tracking_number', '=', number), eb('returner_tracking_number', '=', number)]))
  if (exceptOrderId !== null) q = q.where('id', '<>', exceptOrderId)
  if (userId !== undefined) q = q.where('user_id', '=', userId)
  return (await q.limit(1).executeTakeFirst()) !== undefined
}

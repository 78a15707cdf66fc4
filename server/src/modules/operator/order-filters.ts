import type { DB } from '../../db/connect.ts'
import { parseBeijingTime } from '../../lib/time.ts'
import { DAY_MS } from '../wallet/ledger.ts'

export interface OrderFilters {
  order_no?: string
  /** the sender's or the account's phone */
  phone?: string
  /** of the shipment to us or of the one back */
  tracking_number?: string
  delivery_type?: 0 | 1
  /** Beijing days of placing, both included */
  date_from?: string
  date_to?: string
}

/** The orders matching the console's search, before state and paging; every filter meets an index. */
export function filteredOrders(db: DB, f: OrderFilters) {
  let q = db.selectFrom('orders')
  if (f.order_no) q = q.where('orders.order_no', '=', f.order_no.trim())
  const phone = f.phone?.trim()
  if (phone)
    q = q.where((eb) =>
      eb.or([
        eb('orders.sender_phone', '=', phone),
        eb('orders.user_id', 'in', eb.selectFrom('users').select('id').where('phone', '=', phone)),
      ]),
    )
  const number = f.tracking_number?.trim()
  if (number)
    q = q.where((eb) => eb.or([eb('orders.sender_tracking_number', '=', number), eb('orders.returner_tracking_number', '=', number)]))
  if (f.delivery_type !== undefined) q = q.where('orders.delivery_type', '=', f.delivery_type)
  const from = f.date_from ? parseBeijingTime(f.date_from) : null
  const to = f.date_to ? parseBeijingTime(f.date_to) : null
  if (from !== null) q = q.where('orders.created_at', '>=', from)
  if (to !== null) q = q.where('orders.created_at', '<', to + DAY_MS)
  return q
}

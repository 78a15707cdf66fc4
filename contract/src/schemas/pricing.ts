import { Type } from '@sinclair/typebox'
import { defineSchemas, DisplayTime, Id, OneOf, Yuan } from './primitives.ts'

/** A valued price the server holds to until its expiry; the app hands `token` back with the order. */
export const PriceLock = Type.Object({
  /** signed by the server; opaque to the app */
  token: Type.String(),
  /** the locked valued price */
  price: Yuan,
  /** the model's highest price the lock was made on */
  top_price: Yuan,
  expires_at: DisplayTime,
  /** the Beijing day of the expiry, "1月7日" */
  until: Type.String(),
})

/** An order's lock and which price applies to it. */
export const OrderPriceLock = Type.Object({
  price: Yuan,
  top_price: Yuan,
  /** the same answers at the model's price when the order was placed */
  market_price: Yuan,
  expires_at: DisplayTime,
  until: Type.String(),
  /**
   * "locked": the locked price (also when the model's price fell since the valuation);
   * "higher": the model's price had risen by the inspection, and the quote used the higher one
   */
  applied: OneOf(['locked', 'higher']),
  /** the highest price the order is valued from now: the locked one, or the quote's higher one */
  applied_top_price: Yuan,
  /** one line saying which price applied */
  note: Type.String(),
})

/** One Beijing day of a model's price history: the highest price at the day's end. */
export const PriceDay = Type.Object({ day: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }), price: Yuan })

export const PriceHistory = Type.Object({
  product_id: Id,
  /** oldest first, one entry per day, the last one today */
  days: Type.Array(PriceDay),
  /** how much the price is expected to fall next week, in whole yuan, from the same series */
  next_week_money: Yuan,
})

export const pricingSchemas = defineSchemas({
  priceHistory: {
    request: Type.Object({ product_id: Id, days: Type.Optional(Type.Integer({ minimum: 7, maximum: 365, default: 90 })) }),
    answer: PriceHistory,
  },
})

/** The terms of a coupon that decide what it adds to a price. Money in fen. */
export interface RaiseTerms {
  face_value: number
  /** percent of the price, capped by face_value; 0 for a fixed raise */
  raise_rate: number
  min_price: number
}

/** Fen a coupon adds to a valued price; 0 when it does not apply to that price. */
export function raiseFor(terms: RaiseTerms, priceFen: number): number {
  if (!(priceFen > 0) || priceFen < terms.min_price) return 0
  if (terms.raise_rate <= 0) return terms.face_value
  // whole yuan: the result screen adds the integer part, and the order must carry the same amount
  const rated = Math.floor((priceFen * terms.raise_rate) / 10_000) * 100
  return Math.min(terms.face_value, rated)
}

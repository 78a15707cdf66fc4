/*
 * Checks that price histories are shared per product and that a failed answer is dropped, by
 * counting the calls that reach a mocked API.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as user from '../api/user'
import { forgetPriceHistories, priceHistoryOf } from './priceHistoryCache'

vi.mock('../api/user', () => ({ priceHistory: vi.fn() }))

const history = { product_id: 7, days: [{ day: '2026-12-24', price: 4900 }], next_week_money: 0 }

describe('price history shared by the screens', () => {
  beforeEach(() => {
    // The cache lives at module level and outlasts a case, so without this product 7 could be
    // answered from an earlier one.
    forgetPriceHistories()
    vi.mocked(user.priceHistory).mockReset()
  })

  it('asks once for every screen that shows the model, and again for another model', async () => {
    vi.mocked(user.priceHistory).mockResolvedValue({ code: 200, msg: 'ok', data: history } as never)
    // Both calls start before any answer arrives, so they share the pending promise; `toBe` below
    // confirms they got the same object, not equal copies.
    const [a, b] = await Promise.all([priceHistoryOf(7), priceHistoryOf(7)])
    expect(await priceHistoryOf(7)).toEqual(history)
    expect(a).toBe(b)
    await priceHistoryOf(8)
    expect(vi.mocked(user.priceHistory).mock.calls).toEqual([[{ product_id: 7 }], [{ product_id: 8 }]])
  })

  it('keeps no failed answer: the next screen asks again', async () => {
    vi.mocked(user.priceHistory).mockResolvedValueOnce(false as never)
    expect(await priceHistoryOf(7)).toBeNull()
    vi.mocked(user.priceHistory).mockResolvedValueOnce({ code: 200, msg: 'ok', data: history } as never)
    expect(await priceHistoryOf(7)).toEqual(history)
    expect(user.priceHistory).toHaveBeenCalledTimes(2)
  })
})

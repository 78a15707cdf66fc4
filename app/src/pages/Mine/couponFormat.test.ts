/*
 * Pins the exact texts and markup the coupon formatters return, punctuation and spacing included.
 */
import { describe, expect, it } from 'vitest'
import { claimedPercent, instructionsHtml, offerValidity, popupValidity, dateOf } from './couponFormat'

const coupon = { start_date: '2026-12-01 00:00:00', end_date: '2027-01-15 23:59:59' }

describe('coupon validity', () => {
  it('the coupon centre shows month-day only, my coupons the end date, the pop-up both dates', () => {
    expect(offerValidity(coupon)).toBe('有效期：12-01至01-15')
    expect(dateOf(coupon.end_date)).toBe('2027-01-15')
    expect(popupValidity(coupon)).toBe('有效期: 2026-12-01 至 2027-01-15')
  })
  it('dates without a time read the same', () => {
    expect(offerValidity({ start_date: '2026-12-01', end_date: '2026-12-31' })).toBe('有效期：12-01至12-31')
  })
})

describe('claimed percent', () => {
  // In floating point 0.29 × 100 is 28.999999999999996, so only rounding gives 29; 1.2 is capped
  // at 100, and undefined becomes NaN, which reads 0.
  it.each([
    [0.5, 50],
    [0.29, 29],
    ['0.333', 33],
    [1, 100],
    [1.2, 100],
    [0, 0],
    [undefined, 0],
  ])('%s reads %i%', (p, shown) => {
    expect(claimedPercent(p)).toBe(shown)
  })
})

describe('instructions', () => {
  it('keep blank lines and runs of spaces', () => {
    // The pair \r\n counts as one line end, so the blank line gives two breaks; the tab becomes a
    // single blank, just as a space does.
    expect(instructionsHtml('1. 满100可用\r\n\r\n2.  每单  一张\n\t末行')).toBe(
      '1.&nbsp;满100可用<br><br>2.&nbsp;&nbsp;每单&nbsp;&nbsp;一张<br>&nbsp;末行',
    )
  })
  it('never carry markup', () => {
    expect(instructionsHtml('<img src=x onerror=alert(1)>&')).toBe('&lt;img&nbsp;src=x&nbsp;onerror=alert(1)&gt;&amp;')
    expect(instructionsHtml(undefined)).toBe('')
  })
})

/*
 * Drives the guard with a hand-set clock, resetting its module-wide last run before the test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { noMultipleClicks, resetClickGuard } from './guard'

describe('noMultipleClicks', () => {
  beforeEach(resetClickGuard)

  it('runs the first tap, drops taps within a second, and runs again after it', () => {
    let t = 10_000
    let runs = 0
    const tap = () =>
      noMultipleClicks(
        () => ++runs,
        () => t,
      )
    tap()
    t += 400
    tap()
    // 400 + 599 = 999 ms after the first run, still inside the window; dropped taps do not restart
    // it.
    t += 599
    tap()
    expect(runs).toBe(1)
    t += 1
    tap()
    expect(runs).toBe(2)
  })
})

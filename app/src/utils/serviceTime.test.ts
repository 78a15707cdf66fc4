// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { serviceNow } from './serviceTime'

const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
})

describe('service time', () => {
  it.each(['UTC', 'America/New_York', 'Asia/Shanghai', 'Pacific/Auckland'])(
    'reads Beijing wall-clock fields on a phone set to %s',
    (tz) => {
      // Node applies a change of `TZ` to later `Date` calls in the same process.
      process.env.TZ = tz
      // 2026-12-23 01:30 UTC is 09:30 in Beijing
      const now = serviceNow(Date.UTC(2026, 11, 23, 1, 30))
      // For New York the offset is 300 + 480 = 780 minutes: 01:30 UTC becomes 14:30 UTC, which
      // reads 09:30 there.
      expect([now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes()]).toEqual([2026, 12, 23, 9, 30])
    },
  )
})

/*
 * Fixes how pickup times are proposed, read back, compared and offered for choice. A default time
 * depends on whether the clock is inside the service hours, and the picker builds days of slots
 * from the same kind of clock value. Both produce date texts, in padded and unpadded forms, which
 * the parser must read before two times can be compared. Every case passes its own `now`, so
 * results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  buildPickupDays,
  currentHourText,
  defaultPickup,
  defaultPickupText,
  isPickupDue,
  parseLocalDateTime,
  type SlotOptions,
} from './pickupTime'

/**
 * Takes the month as 1 to 12 and subtracts one for `Date`, so calls read like the date texts they
 * are compared with.
 */
const at = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(y, mo - 1, d, h, mi)
/**
 * Twelve hours cut into 60-minute steps give the twelve slots of a full day that the picker cases
 * count on.
 */
const PICKER: SlotOptions = {
  rangeStartTime: '08:00:00',
  rangeEndTime: '20:00:00',
  rangeDay: 3,
  intervalTime: 60,
  isRoundingTime: true,
  rangeType: true,
}

describe('default pickup time', () => {
  it('is the current hour without leading zeros', () => {
    expect(currentHourText(at(2026, 3, 5, 9, 41))).toBe('2026-3-5 9:00')
    expect(currentHourText(at(2026, 12, 23, 0, 5))).toBe('2026-12-23 0:00')
  })

  // The rows sit on both edges: 8:00 is the first minute inside the service hours, 20:59 the last,
  // and 21:00 is already outside.
  it.each([
    [7, 59, '今日不在揽件服务时间内'],
    [8, 0, '今天 一小时内'],
    [20, 59, '今天 一小时内'],
    [21, 0, '今日不在揽件服务时间内'],
    [23, 30, '今日不在揽件服务时间内'],
  ])('at %i:%i reads %s', (h, mi, text) => {
    expect(defaultPickupText(at(2026, 12, 23, h, mi))).toBe(text)
  })
})

describe('default pickup outside the service hours', () => {
  // Before opening, the first slot is still today's; after closing it is tomorrow's, and the last
  // row carries that over into a new year. These times are padded and have seconds, unlike the
  // current-hour form.
  it.each([
    ['at night', at(2026, 12, 23, 22, 5), '2026-12-24 08:00:00', '明天 08:00-09:00'],
    ['before opening', at(2026, 12, 23, 6, 30), '2026-12-23 08:00:00', '今天 08:00-09:00'],
    ['at a year end', at(2026, 12, 31, 23, 59), '2027-01-01 08:00:00', '明天 08:00-09:00'],
  ])('%s is the first slot of the next service day, shown and sent alike', (_, now, time, display) => {
    expect(defaultPickup(now)).toEqual({ time, display })
  })

  it('within the service hours is the current hour, due within the hour', () => {
    expect(defaultPickup(at(2026, 12, 23, 10, 25))).toEqual({ time: '2026-12-23 10:00', display: '今天 一小时内' })
  })
})

describe('parseLocalDateTime', () => {
  it('reads the default form, the picker form and a date alone as local time', () => {
    expect(parseLocalDateTime('2026-12-23 9:00')).toEqual(at(2026, 12, 23, 9))
    expect(parseLocalDateTime('2026-12-24 09:00:00')).toEqual(at(2026, 12, 24, 9))
    // A date alone means local midnight, and slashes are accepted as well as dashes.
    expect(parseLocalDateTime('2026/1/2')).toEqual(at(2026, 1, 2, 0))
  })

  // `Date` built from parts would roll 30 February over to 2 March and 24:00 to the next midnight,
  // so such values must be refused, not shifted to another day.
  it.each(['', 'tomorrow', '2026-02-30', '2026-12-23 24:00', undefined])('refuses %s', (text) => {
    expect(parseLocalDateTime(text)).toBeNull()
  })
})

describe('isPickupDue', () => {
  const now = at(2026, 12, 23, 10, 25)
  it('compares times, not texts: 9:00 is before 10:00', () => {
    // as texts "2026-12-23 10:00" < "2026-12-23 9:00"
    expect(isPickupDue('2026-12-23 9:00', now)).toBe(true)
    // At 10:25 the hour that began at 10:00 is already due, with or without seconds in the text.
    expect(isPickupDue('2026-12-23 10:00', now)).toBe(true)
    expect(isPickupDue('2026-12-23 10:00:00', now)).toBe(true)
  })

  it('keeps a later hour or a later day as picked', () => {
    expect(isPickupDue('2026-12-23 11:00:00', now)).toBe(false)
    expect(isPickupDue('2026-12-24 08:00:00', now)).toBe(false)
    expect(isPickupDue('2026-12-23 9:00', at(2026, 12, 23, 9, 59))).toBe(true)
  })
})

describe('buildPickupDays', () => {
  it('offers now, then the hours not yet started, then two full days of twelve slots', () => {
    const days = buildPickupDays(at(2026, 12, 23, 10, 20), PICKER)
    expect(days.map((d) => d.name)).toEqual(['今天', '明天', '后天'])
    // The running hour is offered as a special slot dated at its start, 10:00, although it is
    // already 10:20. Ordinary slots follow from 11:00.
    expect(days[0]!.slots[0]).toEqual({ label: '一小时内', _date: '2026-12-23 10:00:00', _dateRange: '今天 一小时内', isSpecialTime: true })
    expect(days[0]!.slots[1]).toMatchObject({
      label: '11:00-12:00',
      _date: '2026-12-23 11:00:00',
      _dateRange: '今天 11:00-12:00',
      isSpecialTime: false,
    })
    // The last slot starts an hour before the range ends, so none runs past 20:00.
    expect(days[0]!.slots.at(-1)!.label).toBe('19:00-20:00')
    expect(days[1]!.slots.map((s) => s.label)).toEqual([
      '08:00-09:00',
      '09:00-10:00',
      '10:00-11:00',
      '11:00-12:00',
      '12:00-13:00',
      '13:00-14:00',
      '14:00-15:00',
      '15:00-16:00',
      '16:00-17:00',
      '17:00-18:00',
      '18:00-19:00',
      '19:00-20:00',
    ])
    expect(days[1]!.slots[0]).toMatchObject({ _date: '2026-12-24 08:00:00', _dateRange: '明天 08:00-09:00' })
    expect(days[2]!.date).toBe('12月25日')
  })

  it('before the service opens offers the whole day without a now slot', () => {
    const [today] = buildPickupDays(at(2026, 12, 23, 6, 30), PICKER)
    // At 6:30 no slot has started, so all twelve remain, and a pickup within the hour is not
    // offered.
    expect(today!.slots).toHaveLength(12)
    expect(today!.slots.some((s) => s.isSpecialTime)).toBe(false)
  })

  it('after the service closes skips today and still offers three days, across a month end', () => {
    const days = buildPickupDays(at(2026, 12, 30, 20, 10), PICKER)
    // Today has no slots left at 20:10, so the list starts tomorrow and runs one day further to
    // keep `rangeDay` at three. Names stay relative to today, and the third day falls back to its
    // weekday.
    expect(days.map((d) => [d.name, d.date])).toEqual([
      ['明天', '12月31日'],
      ['后天', '1月1日'],
      ['周六', '1月2日'],
    ])
    expect(days[1]!.slots[0]!._date).toBe('2027-01-01 08:00:00')
  })

  it('shows only the start when ranges are off', () => {
    const [, tomorrow] = buildPickupDays(at(2026, 12, 23, 10), { ...PICKER, rangeType: false, intervalTime: 120 })
    // Steps of 120 minutes from 08:00 to 20:00 give six starts, the last at 18:00. Tomorrow is
    // used because today's list depends on the hour.
    expect(tomorrow!.slots.map((s) => s.label)).toEqual(['08:00', '10:00', '12:00', '14:00', '16:00', '18:00'])
  })
})

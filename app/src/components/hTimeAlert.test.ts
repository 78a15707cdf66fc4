/*
 * Checks the days and slots the time picker offers late in the evening, and what its closeAlert
 * event carries for a choice and for a plain close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import HTimeAlert from './hTimeAlert.vue'

// Months count from 0, so this is 23 December 2026 at 22:10, a Wednesday. The offered days are
// therefore the 24th, the 25th and Saturday the 26th.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 11, 23, 22, 10))
})
afterEach(() => vi.useRealTimers())

describe('hTimeAlert', () => {
  it('at night starts with tomorrow and reports a chosen slot', async () => {
    const w = mount(HTimeAlert, { props: { title: '预约时间', closeBtn: false } })
    expect(w.findAll('.h-time-alert__day').map((d) => d.find('span').text())).toEqual(['明天', '后天', '周六'])
    // the third day names its weekday above its date, not the date twice
    expect(w.findAll('.h-time-alert__day')[2]!.text()).toBe('周六12月26日')
    expect(w.find('.h-time-alert__close').exists()).toBe(false)
    await w.find('.h-time-alert__slot').trigger('click')
    expect(w.emitted('closeAlert')).toEqual([[{ _date: '2026-12-24 08:00:00', _dateRange: '明天 08:00-09:00', isSpecialTime: false }]])
  })

  it('closes without a choice from the close button; the layer closes only with maskHide', async () => {
    const w = mount(HTimeAlert, { props: { maskHide: false, closeBtn: true } })
    await w.find('.h-time-alert__mask').trigger('click')
    expect(w.emitted('closeAlert')).toBeUndefined()
    await w.find('.h-time-alert__close').trigger('click')
    // One event with no arguments, which is how the host tells closing from choosing.
    expect(w.emitted('closeAlert')).toEqual([[]])
  })
})

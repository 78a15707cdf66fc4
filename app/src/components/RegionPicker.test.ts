/*
 * Drives the real vant picker through the document, checking which region it confirms and that its
 * data is loaded only on first opening. Real timers are used, as the loading is a true dynamic
 * import.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Area, Popup } from 'vant'
import RegionPicker from './RegionPicker.vue'

/**
 * Mounts closed, then opens, confirms without scrolling and returns the first confirmed region.
 * Thus the result is the region the picker opened at. closed is true only if the last update:show
 * event carried false.
 */
async function confirmed(value?: object) {
  const w = mount(RegionPicker, { props: { show: false, value }, global: { plugins: [Area, Popup] }, attachTo: document.body })
  await w.setProps({ show: true })
  // the region data loads on its own, however long that takes
  await vi.waitFor(
    () => {
      expect(document.querySelector('.van-picker__confirm')).not.toBeNull()
      expect(document.querySelector('.van-picker__loading')).toBeNull()
    },
    { timeout: 5000 },
  )
  await flushPromises()
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
  await flushPromises()
  const events = w.emitted('confirm')
  const shown = w.emitted('update:show')
  w.unmount()
  return { region: events?.[0]?.[0], closed: shown?.at(-1)?.[0] === false }
}

describe('region picker', () => {
  it('opens at the held region and confirms its three labels', async () => {
    expect(await confirmed({ province: '广东省', city: '深圳市', area: '南山区' })).toEqual({
      region: { province: '广东省', city: '深圳市', area: '南山区' },
      closed: true,
    })
  })

  it('opens at the first region when none is held', async () => {
    expect((await confirmed()).region).toEqual({ province: '北京市', city: '北京市', area: '东城区' })
  })
})

describe('region picker loading', () => {
  it('loads the picker and its region data only when it first opens', async () => {
    // Earlier tests have already loaded the region data; without a reset the cached module could
    // hide a load.
    vi.resetModules()
    const loaded = vi.fn()
    // Counts the load, then hands back the real data.
    vi.doMock('@vant/area-data', async (original) => {
      loaded()
      return original()
    })
    const { default: Picker } = await import('./RegionPicker.vue')
    const w = mount(Picker, { props: { show: false }, global: { plugins: [Area, Popup] }, attachTo: document.body })
    await flushPromises()
    // Leaves time for an unwanted load to start before its absence is checked.
    await new Promise((r) => setTimeout(r, 50))
    expect(loaded).not.toHaveBeenCalled()
    expect(document.querySelector('.region-picker')).toBeNull()
    await w.setProps({ show: true })
    await vi.waitFor(() => expect(loaded).toHaveBeenCalled(), { timeout: 5000 })
    w.unmount()
    vi.doUnmock('@vant/area-data')
  })
})

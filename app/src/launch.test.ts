/*
 * Checks what the launch step leaves in the shared store and which page the middle tab button
 * opens, with the user API and the navigation replaced by mocks. Each test starts with a fresh
 * Pinia and an empty localStorage, so device, platform, sign-in flag and stored token come from
 * that test alone. The launch function receives its system information as an argument, which lets
 * a test deliver it, reject it or look at the store before it arrives. The button tests go through
 * the real tab bar module, so the launch has to register its handler before a tap does anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('./api/user', () => ({ userinfo: vi.fn(), sendCode: vi.fn(), address: vi.fn() }))
vi.mock('./platform/navigation', () => ({ navigateTo: vi.fn() }))

import * as api from './api/user'
import { navigateTo } from './platform/navigation'
import { tapMidButton } from './platform/tabBar'
import { store, setToken } from './store'
import { cleanDeviceId, onLaunch, platformName } from './launch'

const info = (deviceId: string, platform: string) => () => Promise.resolve({ deviceId, platform, model: '' })
/**
 * A zero timeout fires after the pending promise callbacks, so the launch's `then` handlers have
 * run once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
})

describe('launch', () => {
  it('cleans the device identifier of blanks and line breaks, and nothing else', () => {
    expect(cleanDeviceId('AB cd-12\r\n')).toBe('ABcd-12')
    // U+00A0, the no-break space, belongs to `\s` in JavaScript, so it goes as well.
    expect(cleanDeviceId('\tX\u00a0Y Z\n')).toBe('XYZ')
  })

  // The match is exact and case-sensitive: 'iOS' is not 'ios' and falls to 'Android' like any
  // other name.
  it.each([
    ['ios', 'ios'],
    ['android', 'Android'],
    ['iOS', 'Android'],
    ['devtools', 'Android'],
  ])('names the platform %s as %s', (system, expected) => {
    expect(platformName(system)).toBe(expected)
  })

  it('commits the cleaned device and the platform when the system information arrives', async () => {
    onLaunch(info('id 1\n', 'ios'))
    await flush()
    expect(store.state).toMatchObject({ device: 'id1', platform: 'ios' })
  })

  it('commits nothing when the system information never arrives', async () => {
    onLaunch(() => Promise.reject(new Error('no info')))
    await flush()
    expect(store.state).toMatchObject({ device: '', platform: '' })
  })

  it('without a stored token stays signed out and loads no profile', async () => {
    onLaunch(info('d', 'android'))
    await flush()
    expect(store.state.loginstatus).toBe(false)
    expect(api.userinfo).not.toHaveBeenCalled()
  })

  it('with a stored token marks the session before the backend confirms it, and loads the profile', async () => {
    setToken('t')
    vi.mocked(api.userinfo).mockResolvedValue(undefined) // the token turns out to be rejected
    onLaunch(info('d', 'android'))
    // Checked before the flush on purpose: the sign-in flag is set synchronously, while the
    // profile request is still open.
    expect(store.state.loginstatus).toBe(true)
    await flush()
    expect(api.userinfo).toHaveBeenCalledTimes(1)
    expect(store.state).toMatchObject({ loginstatus: true, userinfo: '' })
  })
})

describe('middle button', () => {
  it('opens accurate valuation before a device was detected, and quick valuation from the bottom after a loose 1', () => {
    onLaunch(info('d', 'android'))
    tapMidButton()
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/Appraisal/JZ_Appraisal')
    // the comparison is loose: a 1 written as a text counts too
    store.commit('set_quick_valuation', '1' as never)
    tapMidButton()
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/index/Appraisal', { animationType: 'slide-in-bottom' })
    // Going back to 0 shows that the setting is read at each tap and not once at launch.
    store.commit('set_quick_valuation', 0)
    tapMidButton()
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/Appraisal/JZ_Appraisal')
  })
})

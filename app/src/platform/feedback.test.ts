/*
 * Checks how toasts are split between the plain text element in the page and the lazily loaded
 * kit, which is mocked here. Each test imports the feedback module anew and runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const kitLoads = vi.fn()
const kitToast = vi.fn()
const kitClose = vi.fn()
// The mock is hoisted above the constants, but its factory runs only when the kit is first
// imported, so kitLoads exists by then and records the load.
vi.mock('./feedbackKit', () => {
  kitLoads()
  return {
    showToast: kitToast,
    closeToast: kitClose,
    showLoadingToast: vi.fn(),
    showNotify: vi.fn(),
    showDialog: vi.fn(),
    showConfirmDialog: vi.fn(),
    showActionSheet: vi.fn(),
  }
})

const toasts = () => [...document.querySelectorAll('.van-toast')].map((el) => el.textContent)

beforeEach(() => {
  vi.useFakeTimers()
  // Gives each test a feedback module that has not yet asked for the kit.
  vi.resetModules()
  kitLoads.mockClear()
  kitToast.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('toasts', () => {
  it('shows a plain message without loading the feedback kit, one at a time, for its duration', async () => {
    const { showToast } = await import('./feedback')
    showToast({ title: '服务器错误', duration: 2000 })
    showToast({ title: '请先登录', duration: 2000 })
    expect(toasts()).toEqual(['请先登录'])
    vi.advanceTimersByTime(1999)
    expect(toasts()).toEqual(['请先登录'])
    vi.advanceTimersByTime(1)
    expect(toasts()).toEqual([])
    await vi.runAllTimersAsync()
    expect(kitLoads).not.toHaveBeenCalled()
  })

  it('leaves a toast with an icon to the kit, which replaces a plain message', async () => {
    const { showToast } = await import('./feedback')
    showToast({ title: '已复制' })
    showToast({ title: '保存成功', icon: 'success' })
    // The kit arrives through a dynamic import, so its toast is called some time after showToast
    // returns.
    await vi.waitFor(() => expect(kitToast).toHaveBeenCalledWith(expect.objectContaining({ message: '保存成功', type: 'success' })))
    expect(toasts()).toEqual([])
  })
})

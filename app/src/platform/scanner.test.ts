/*
 * Drives the scanner through its real DOM layer while the camera, the video element and both
 * decoders are faked. Whether a BarcodeDetector exists on the global object picks the decoding
 * path, so each test sets one or leaves it out. Besides the resolved value, the tests check that
 * the camera track is stopped and the layer is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('./feedback', () => ({ showToast: vi.fn() }))
vi.mock('@zxing/browser', () => ({ BrowserMultiFormatReader: vi.fn() }))

import { BrowserMultiFormatReader } from '@zxing/browser'
import { showToast } from './feedback'
import { scanCode } from './scanner'

const track = { stop: vi.fn() }
const stream = { getTracks: () => [track] } as unknown as MediaStream
let getUserMedia: ReturnType<typeof vi.fn>

/**
 * The property has to stay configurable, or defining it again for the next test would throw.
 */
function setMedia(value: unknown) {
  Object.defineProperty(navigator, 'mediaDevices', { value, configurable: true })
}
const layer = () => document.querySelector('.code-scanner')
/**
 * One macrotask, enough for the already resolved camera and play promises to run through.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  getUserMedia = vi.fn().mockResolvedValue(stream)
  setMedia({ getUserMedia })
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // 4 means the video has enough data, so the detector's check for at least 2 passes on the first
  // look.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
  // The fake stream is a plain object, not a real MediaStream, so the setter swallows it.
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {})
})
afterEach(() => {
  // A detector left behind would send the library test down the native path.
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector
  document.querySelector('.code-scanner')?.remove()
})

describe('code scanner', () => {
  it("resolves the text the browser's detector reads, then releases the camera and the layer", async () => {
    // The first look finds nothing and the second finds the code, which proves that the loop goes
    // on. The looks are 200 ms apart, so advancing the clock by 500 ms covers both.
    const detect = vi
      .fn()
      .mockResolvedValueOnce([])
      .mockResolvedValue([{ rawValue: 'SF1234567890' }])
    ;(globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {
      detect = detect
    }
    vi.useFakeTimers()
    const scanning = scanCode()
    await vi.advanceTimersByTimeAsync(500)
    vi.useRealTimers()
    expect(await scanning).toBe('SF1234567890')
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
    expect(track.stop).toHaveBeenCalled()
    expect(layer()).toBeNull()
    expect(BrowserMultiFormatReader).not.toHaveBeenCalled()
  })

  it('without a detector it decodes with the library loaded on demand', async () => {
    const stop = vi.fn()
    const decodeFromStream = vi.fn(async (_s: unknown, _v: unknown, cb: (r: { getText(): string } | undefined) => void) => {
      // Deferred so that the controls are returned and stored before the code is reported;
      // finishing the scan can then call their stop.
      setTimeout(() => cb({ getText: () => 'YT998877' }), 0)
      return { stop }
    })
    // Called with new, so the object returned here becomes the reader.
    vi.mocked(BrowserMultiFormatReader).mockImplementation(function () {
      return { decodeFromStream }
    } as never)
    expect(await scanCode()).toBe('YT998877')
    expect(decodeFromStream.mock.calls[0]![0]).toBe(stream)
    expect(stop).toHaveBeenCalled()
    expect(layer()).toBeNull()
  })

  it('closing the layer resolves nothing and stops the camera', async () => {
    ;(globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {
      detect = vi.fn().mockResolvedValue([])
    }
    const scanning = scanCode()
    // Lets the camera open first, so the click closes a running scan and there is a track to stop.
    await tick()
    ;(layer()!.querySelector('.code-scanner__close') as HTMLElement).click()
    expect(await scanning).toBeNull()
    expect(track.stop).toHaveBeenCalled()
    expect(layer()).toBeNull()
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['a refused permission', Object.assign(new Error('denied'), { name: 'NotAllowedError' }), '未获得相机权限，请在设置中允许使用相机'],
    ['a missing camera', Object.assign(new Error('none'), { name: 'NotFoundError' }), '无法打开相机'],
  ])('%s resolves nothing with a clear toast', async (_, err, title) => {
    // The name of the error, not its message, selects the toast.
    getUserMedia.mockRejectedValue(err)
    expect(await scanCode()).toBeNull()
    expect(showToast).toHaveBeenCalledWith({ title, duration: 2000 })
    expect(layer()).toBeNull()
  })

  it('a browser without camera access resolves nothing', async () => {
    // Without mediaDevices the scan ends before any layer is built.
    setMedia(undefined)
    expect(await scanCode()).toBeNull()
    expect(showToast).toHaveBeenCalledWith({ title: '当前设备无法使用相机扫码', duration: 2000 })
  })
})

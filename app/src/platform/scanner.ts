/*
 * Opens the rear camera in a full-screen layer and feeds its picture to the browser's detector or,
 * failing that, to a library. Both decoders report through the same callback, which is also how
 * the close button and errors end a scan. That callback settles the result once and releases
 * whatever exists by then. Since the user can close the layer during any wait, the steps after a
 * wait check whether the scan is already over.
 */
import { showToast } from './feedback'

/** Reads codes from the camera's picture until one is found; stop() releases what it holds. */
interface Decoder {
  stop(): void
}
type Found = (text: string) => void

interface DetectedCode {
  rawValue: string
}
interface NativeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}
type DetectorClass = new () => NativeDetector

/**
 * Counted from the end of one look to the start of the next, so a slow detection never overlaps
 * another.
 */
const FRAME_MS = 200

/** The browser's own barcode detector, looked at a few times a second. */
function nativeDecoder(Detector: DetectorClass, video: HTMLVideoElement, found: Found): Decoder {
  const detector = new Detector()
  // Clearing the timer cannot halt a detection already in progress, so its result is checked
  // against this flag.
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const look = async () => {
    if (stopped) return
    try {
      // From readyState 2 on, the video has a current frame to read. Codes with empty text are
      // skipped: of '' and 'SF12', the second is taken.
      const text = video.readyState >= 2 ? (await detector.detect(video)).find((c) => c.rawValue)?.rawValue : undefined
      // Returning here schedules no further look, so a code is reported once.
      if (text && !stopped) return found(text)
    } catch {
      // a frame that cannot be read yet: try the next one
    }
    if (!stopped) timer = setTimeout(look, FRAME_MS)
  }
  void look()
  return {
    stop() {
      stopped = true
      clearTimeout(timer)
    },
  }
}

/** Where the browser has no detector, the decoder library, loaded only now. */
async function libraryDecoder(stream: MediaStream, video: HTMLVideoElement, found: Found): Promise<Decoder> {
  const { BrowserMultiFormatReader } = await import('@zxing/browser')
  const reader = new BrowserMultiFormatReader()
  // The callback also runs for attempts that read nothing, and then has no result.
  const controls = await reader.decodeFromStream(stream, video, (result) => {
    if (result) found(result.getText())
  })
  return { stop: () => controls.stop() }
}

function buildLayer() {
  const root = document.createElement('div')
  root.className = 'code-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫码')
  root.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center'
  const video = document.createElement('video')
  // Without this, iPhones would play the video in their own full-screen player, over the layer.
  video.setAttribute('playsinline', '')
  video.muted = true
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover'
  // Only a visual guide: its huge shadow dims the surroundings, but the decoders get the whole
  // video, so a code outside the box can be read too.
  const frame = document.createElement('div')
  frame.style.cssText =
    'position:relative;width:64vmin;height:64vmin;border:2px solid #ff7402;border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)'
  const hint = document.createElement('div')
  hint.textContent = '将条码或二维码放入框内'
  hint.style.cssText = 'position:absolute;left:0;right:0;bottom:18%;text-align:center;color:#fff;font-size:14px'
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'code-scanner__close'
  close.setAttribute('aria-label', '关闭')
  close.textContent = '×'
  close.style.cssText =
    'position:absolute;top:calc(12px + env(safe-area-inset-top));right:16px;width:40px;height:40px;border:0;border-radius:50%;background:rgba(255,255,255,.2);color:#fff;font-size:26px;line-height:40px'
  root.append(video, frame, hint, close)
  document.body.append(root)
  return { root, video, close }
}

function cameraRefused(err: unknown): boolean {
  const name = (err as { name?: string } | null)?.name
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError'
}

/**
 * Scans a barcode or QR code with the camera in a full-screen layer. Resolves the code's text, or
 * null when the user closes the layer or the camera cannot be used (a refusal says so in a toast).
 */
export async function scanCode(): Promise<string | null> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  if (!media?.getUserMedia) {
    showToast({ title: '当前设备无法使用相机扫码', duration: 2000 })
    return null
  }
  const { root, video, close } = buildLayer()
  let stream: MediaStream | null = null
  let decoder: Decoder | null = null
  // A placeholder until the promise below hands over its resolve, which happens at once.
  let settle: (text: string | null) => void = () => {}
  const result = new Promise<string | null>((resolve) => (settle = resolve))
  let done = false
  // The single way out of a scan. Later calls do nothing, so a code found just after closing
  // cannot change the result. The stream and decoder may still be null here; the code below then
  // stops them when they arrive.
  const finish = (text: string | null) => {
    if (done) return
    done = true
    decoder?.stop()
    stream?.getTracks().forEach((t) => t.stop())
    root.remove()
    settle(text)
  }
  close.addEventListener('click', () => finish(null))

  try {
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    // The layer was closed while the permission prompt was open. The finish call had no stream to
    // stop yet, so the camera would stay on without this.
    if (done) {
      stream.getTracks().forEach((t) => t.stop())
      return result
    }
    video.srcObject = stream
    await video.play().catch(() => undefined)
    const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
    const d = Detector ? nativeDecoder(Detector, video, finish) : await libraryDecoder(stream, video, finish)
    // Closing during play or while the library loads, or a code read before the decoder was handed
    // back, ends the scan with no decoder stored, so it is stopped here.
    if (done) d.stop()
    else decoder = d
  } catch (err) {
    // After the user has closed the layer, a late failure stays silent.
    if (!done) showToast({ title: cameraRefused(err) ? '未获得相机权限，请在设置中允许使用相机' : '无法打开相机', duration: 2000 })
    finish(null)
  }
  return result
}

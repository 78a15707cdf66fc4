/**
 * The phone's own facilities a self-check tries: cameras, microphone, speaker, vibration, motion
 * sensors, battery, storage, full screen. Each answers null (or false) where this browser or phone
 * does not offer it, so that the check can say "not possible on this phone" instead of failing.
 */

type Nav = Navigator & {
  getBattery?: () => Promise<BatteryLike>
}

interface BatteryLike extends EventTarget {
  level: number
  charging: boolean
}

export interface BatteryState {
  /** percent, 0 to 100 */
  level: number
  charging: boolean
}

/** A random id of one run of the check: 32 hex digits. */
export function newCheckId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

export const hasCamera = () => !!navigator.mediaDevices?.getUserMedia

/** A live picture of the front ("user") or back ("environment") camera; null when refused or absent. */
export async function openCamera(facing: 'user' | 'environment'): Promise<MediaStream | null> {
  if (!hasCamera()) return null
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: facing } }, audio: false })
  } catch {
    return null
  }
}

export function stopStream(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop())
}

/** Loudness of time-domain samples around 128 (silence), 0 to 1: their root mean square, doubled and capped. */
export function levelOf(samples: Uint8Array): number {
  if (!samples.length) return 0
  let sum = 0
  for (const s of samples) sum += ((s - 128) / 128) ** 2
  return Math.min(1, Math.sqrt(sum / samples.length) * 2)
}

export interface Microphone {
  /** the loudness now, 0 to 1 */
  level(): number
  stop(): void
}

type AudioContextClass = typeof AudioContext
const audioContextClass = (): AudioContextClass | undefined =>
  window.AudioContext ?? (window as Window & { webkitAudioContext?: AudioContextClass }).webkitAudioContext

export async function openMicrophone(): Promise<Microphone | null> {
  const Context = audioContextClass()
  if (!navigator.mediaDevices?.getUserMedia || !Context) return null
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false })
  } catch {
    return null
  }
  const context = new Context()
  // a context made after the permission prompt may start suspended and hear nothing
  await context.resume().catch(() => undefined)
  const analyser = context.createAnalyser()
  analyser.fftSize = 1024
  context.createMediaStreamSource(stream).connect(analyser)
  const samples = new Uint8Array(analyser.fftSize)
  return {
    level() {
      analyser.getByteTimeDomainData(samples)
      return levelOf(samples)
    },
    stop() {
      stopStream(stream)
      void context.close()
    },
  }
}

/** Plays a sine tone through the speaker; false when the browser has no audio output to offer. */
export async function playTone(hz = 880, ms = 1200): Promise<boolean> {
  const Context = audioContextClass()
  if (!Context) return false
  const context = new Context()
  const oscillator = context.createOscillator()
  const gain = context.createGain()
  oscillator.frequency.value = hz
  gain.gain.value = 0.3
  oscillator.connect(gain).connect(context.destination)
  await context.resume().catch(() => undefined)
  oscillator.start()
  oscillator.stop(context.currentTime + ms / 1000)
  oscillator.onended = () => void context.close()
  return true
}

export const canVibrate = () => typeof navigator.vibrate === 'function'

export function vibrate(pattern: number | number[]): boolean {
  return canVibrate() && navigator.vibrate(pattern)
}

export interface MotionReading {
  /** how far the phone moves, m/s² including gravity's changes: the largest change between readings */
  acceleration: number | null
  /** front-to-back tilt in degrees */
  beta: number | null
}

const motionEvents = () => typeof window.DeviceMotionEvent !== 'undefined' || typeof window.DeviceOrientationEvent !== 'undefined'

/** Asks for the sensors where the system wants a permission first (iOS); false when refused or absent. */
export async function allowMotion(): Promise<boolean> {
  if (!motionEvents()) return false
  const ask = (window.DeviceMotionEvent as unknown as { requestPermission?: () => Promise<string> } | undefined)?.requestPermission
  if (!ask) return true
  try {
    return (await ask()) === 'granted'
  } catch {
    return false
  }
}

/** Calls back with each reading of the motion and orientation sensors; the answer stops it. */
export function watchMotion(onReading: (r: MotionReading) => void): () => void {
  if (!motionEvents()) return () => undefined
  let last: { x: number; y: number; z: number } | null = null
  const motion = (e: DeviceMotionEvent) => {
    const a = e.accelerationIncludingGravity
    if (!a || a.x === null || a.y === null || a.z === null) return
    const now = { x: a.x, y: a.y, z: a.z }
    const change = last ? Math.max(Math.abs(now.x - last.x), Math.abs(now.y - last.y), Math.abs(now.z - last.z)) : 0
    last = now
    onReading({ acceleration: change, beta: null })
  }
  const orientation = (e: DeviceOrientationEvent) => {
    if (e.beta !== null) onReading({ acceleration: null, beta: e.beta })
  }
  window.addEventListener('devicemotion', motion)
  window.addEventListener('deviceorientation', orientation)
  return () => {
    window.removeEventListener('devicemotion', motion)
    window.removeEventListener('deviceorientation', orientation)
  }
}

/** The battery as the browser tells it, and a watch on its changes; null where it tells nothing. */
export async function watchBattery(onChange: (s: BatteryState) => void): Promise<{ state: BatteryState; stop: () => void } | null> {
  const get = (navigator as Nav).getBattery
  if (typeof get !== 'function') return null
  let battery: BatteryLike
  try {
    battery = await get.call(navigator)
  } catch {
    return null
  }
  const read = (): BatteryState => ({ level: Math.round(battery.level * 100), charging: battery.charging })
  const listener = () => onChange(read())
  battery.addEventListener('chargingchange', listener)
  battery.addEventListener('levelchange', listener)
  return {
    state: read(),
    stop: () => {
      battery.removeEventListener('chargingchange', listener)
      battery.removeEventListener('levelchange', listener)
    },
  }
}

/** The storage the browser reports for this site, in megabytes; null where it reports none. */
export async function storageEstimate(): Promise<{ quotaMb: number; usageMb: number } | null> {
  if (!navigator.storage?.estimate) return null
  try {
    const { quota, usage } = await navigator.storage.estimate()
    if (quota === undefined) return null
    return { quotaMb: Math.round(quota / 2 ** 20), usageMb: Math.round((usage ?? 0) / 2 ** 20) }
  } catch {
    return null
  }
}

export const maxTouchPoints = () => navigator.maxTouchPoints ?? 0

/** Full screen for the colour fields where allowed; the fields cover the page anyway. */
export function enterFullscreen(el: HTMLElement): void {
  if (document.fullscreenElement || !el.requestFullscreen) return
  el.requestFullscreen().catch(() => undefined)
}

export function exitFullscreen(): void {
  if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined)
}

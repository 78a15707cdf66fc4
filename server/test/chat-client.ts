/*
 * Wraps a WebSocket so that a test can await frames by type instead of handling socket events. The
 * message handler records a frame in `frames` and then settles the waiters it fits. `next`
 * searches the recorded frames before it registers a waiter, so a frame that came early is still
 * found. Closing follows the same pattern through `closed` and a separate list of waiters.
 */
import type { ServerFrame, OperatorFrame, VisitorFrame } from '@velquin/contract'
import WebSocket from 'ws'

type Frame = ServerFrame | OperatorFrame

/** A live chat connection as a page holds it: every frame it received, and a wait for the next that fits. */
export class ChatClient<F extends Frame = ServerFrame> {
  readonly frames: F[] = []
  closed: { code: number; reason: string } | null = null
  #waiters: Array<{ fits: (f: F) => boolean; resolve: (f: F) => void }> = []
  #closedWaiters: Array<() => void> = []

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as F
      this.frames.push(frame)
      // The waiter is resolved and dropped in one pass, so a single frame can settle several
      // waiters at once.
      this.#waiters = this.#waiters.filter((w) => (w.fits(frame) ? (w.resolve(frame), false) : true))
    })
    socket.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() }
      for (const w of this.#closedWaiters) w()
    })
  }

  static open<F extends Frame = ServerFrame>(url: string, headers: Record<string, string> = {}): Promise<ChatClient<F>> {
    const socket = new WebSocket(url, { headers })
    return new Promise((resolve, reject) => {
      // Built before the handshake ends, so the message listener is attached before a first frame
      // can arrive.
      const client = new ChatClient<F>(socket)
      socket.once('open', () => resolve(client))
      socket.once('error', reject)
      // With a listener here, `ws` leaves a refused handshake to it, and the status becomes the
      // error text, such as `HTTP 401`.
      socket.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)))
    })
  }

  send(frame: VisitorFrame | Record<string, unknown>): void {
    this.socket.send(JSON.stringify(frame))
  }

  /** The first frame received so far, or from now on, that fits. */
  next<T extends F['type']>(
    type: T,
    fits: (f: Extract<F, { type: T }>) => boolean = () => true,
    ms = 5000,
  ): Promise<Extract<F, { type: T }>> {
    const test = (f: F) => f.type === type && fits(f as Extract<F, { type: T }>)
    // Frames are not consumed: repeating a call returns the same earliest match, so a caller
    // wanting a later frame must single it out in `fits`.
    const seen = this.frames.find(test)
    if (seen) return Promise.resolve(seen as Extract<F, { type: T }>)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${type} frame within ${ms} ms; got ${JSON.stringify(this.frames)}`)), ms)
      this.#waiters.push({
        fits: test,
        resolve: (f) => {
          clearTimeout(timer)
          resolve(f as Extract<F, { type: T }>)
        },
      })
    })
  }

  of<T extends F['type']>(type: T): Array<Extract<F, { type: T }>> {
    return this.frames.filter((f) => f.type === type) as Array<Extract<F, { type: T }>>
  }

  untilClosed(ms = 5000): Promise<{ code: number; reason: string }> {
    if (this.closed) return Promise.resolve(this.closed)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('still open')), ms)
      this.#closedWaiters.push(() => {
        clearTimeout(timer)
        resolve(this.closed!)
      })
    })
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve()
    this.socket.close()
    return this.untilClosed().then(() => undefined)
  }
}

import { OPS_BASE, type OperatorFrame } from '@velquin/contract'

const FIRST_DELAY_MS = 1000
const LONGEST_DELAY_MS = 20_000
/** the server ends the connection of a session that ended: signing in again is the way back */
const SESSION_ENDED = 4003

/**
 * The console's live connection to the chat: every new message and read mark. After a drop it
 * connects again, waiting longer each time, and asks the page to catch up with what it missed.
 */
export function liveChat(onFrame: (frame: OperatorFrame) => void, open: (url: string) => WebSocket = (u) => new WebSocket(u)) {
  let socket: WebSocket | null = null
  let attempt = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopped = false
  const url = `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${OPS_BASE}/chat/socket`

  function connect() {
    const s = open(url)
    socket = s
    s.onopen = () => {
      // whatever came while the connection was down is read again from the server
      if (attempt > 0) onFrame({ type: 'resync' })
      attempt = 0
    }
    s.onmessage = (ev) => {
      try {
        onFrame(JSON.parse(String(ev.data)) as OperatorFrame)
      } catch {
        // not a frame of ours
      }
    }
    s.onclose = (ev) => {
      if (socket !== s) return
      socket = null
      if (stopped || ev.code === SESSION_ENDED) return
      const delay = Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** attempt++)
      timer = setTimeout(connect, delay / 2 + (Math.random() * delay) / 2)
    }
  }

  connect()
  return {
    stop() {
      stopped = true
      if (timer) clearTimeout(timer)
      socket?.close()
    },
  }
}

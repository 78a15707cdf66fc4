import { ref } from 'vue'
import type { OperatorFrame } from '@velquin/contract'
import { call } from '../../../../api/client'
import { liveChat } from './socket'

/** What is unread in all conversations: the side menu's badge, the window's title and the desk show it. */
export const chatUnread = ref(0)

const listeners = new Set<(frame: OperatorFrame) => void>()
let live: ReturnType<typeof liveChat> | null = null
/** frames heard so far: a count asked for before the latest one is older than that frame's */
let heard = 0

async function count(): Promise<void> {
  const asked = heard
  const res = await call('chatUnread', {}, { quiet: true })
  if (res.ok && live && asked === heard) chatUnread.value = res.data.unread_total
}

function received(frame: OperatorFrame): void {
  heard++
  if (frame.type === 'resync') void count()
  else chatUnread.value = frame.unread_total
  for (const listener of listeners) listener(frame)
}

/**
 * One live connection for the whole console, open while the signed-in operator may use the chat and
 * closed as soon as they may not (signed out, another operator); a console without the chat opens none.
 */
export function followChat(allowed: boolean, open?: (url: string) => WebSocket): void {
  if (allowed && !live) {
    live = liveChat(received, open)
    void count()
  } else if (!allowed && live) {
    live.stop()
    live = null
    chatUnread.value = 0
  }
}

/** Every frame of the console's live connection, until the returned function is called. */
export function onChatFrame(listener: (frame: OperatorFrame) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

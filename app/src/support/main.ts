/*
 * Wires the chat page together: the address's query and the visitor key say who is talking, the
 * connection carries the frames and the view shows them. Whatever is sent gets a client id and
 * waits in `pending` until an answer with that id takes it out. A picture takes two rounds: its
 * name and size go first, then the issued terms start the upload, and the uploaded file's address
 * goes out as a message.
 */
import { CHAT_TEXT_MAX, type ChatPictureTerms } from '@velquin/contract'
import { ChatConnection } from './connection'
import { chatAddressOf } from './query'
import { visitorKey } from './visitorKey'
import { ChatView } from './view'
import './support.css'

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T

const address = chatAddressOf(location.search)
byId('chat-header').hidden = !address.header
const olderButton = byId<HTMLButtonElement>('chat-older')
const view = new ChatView(byId('chat-list'), byId('chat-welcome'), byId('chat-status'), byId('chat-notice'), olderButton)
const input = byId<HTMLTextAreaElement>('chat-input')
const fileInput = byId<HTMLInputElement>('chat-file')
input.maxLength = CHAT_TEXT_MAX

let storage: Storage | null = null
try {
  // Reading the property can itself throw, so it sits inside the try; `visitorKey` accepts null.
  storage = window.localStorage
} catch {
  // a sandboxed frame without storage
}

/** what the person wrote or picked, kept until the server took it */
const pending = new Map<string, { text?: string; file?: File }>()
let serial = 0
const clientId = () => `${Date.now().toString(36)}${(++serial).toString(36)}`

/**
 * Resolved against the page, so `/support/?a=1` gives `/support/socket`: the query falls away.
 */
const socketUrl = new URL('socket', location.href)
socketUrl.protocol = location.protocol === 'https:' ? 'wss:' : 'ws:'

const connection = new ChatConnection(
  socketUrl.href,
  { ticket: address.ticket, user: address.user, visitor: visitorKey(storage), channel: address.channel },
  {
    messages: (messages) => {
      view.add(messages)
      view.older(connection.hasOlder ? 'some' : 'none')
    },
    older: (messages) => {
      view.prepend(messages)
      view.older(connection.hasOlder ? 'some' : 'none')
    },
    state: (state) => view.state(state),
    sent: (id) => pending.delete(id),
    refused: (frame) => {
      const kept = frame.client_id ? pending.get(frame.client_id) : undefined
      if (frame.client_id) pending.delete(frame.client_id)
      // a refused text comes back to the input, so nothing the person wrote is lost
      if (kept?.text && !input.value) input.value = kept.text
      view.say(frame.msg)
      // A refused request for older messages leaves the button loading; this makes it usable
      // again.
      view.older(connection.hasOlder ? 'some' : 'none')
    },
    picture: (id, terms) => void upload(id, terms),
  },
)
// Started only now because the handlers read `connection`, which cannot be read before its
// declaration has finished.
connection.start()

olderButton.addEventListener('click', () => {
  if (connection.older()) view.older('loading')
  else if (connection.hasOlder) view.say('网络未连接，请稍后再试')
})

function sendText(): void {
  const text = input.value.trim()
  if (!text) return view.say('请输入消息内容')
  const id = clientId()
  // A failed send leaves the input as it is and records nothing. The answer comes in a later task,
  // so storing the entry after the send is early enough.
  if (!connection.send({ type: 'send', kind: 'text', body: text, client_id: id })) return view.say('网络未连接，请稍后再试')
  pending.set(id, { text })
  input.value = ''
}

// a button, not a form: the page submits nothing anywhere (its policy allows no form action)
byId('chat-send').addEventListener('click', sendText)
input.addEventListener('keydown', (ev) => {
  // Shift+Enter still breaks the line, and an Enter that confirms an input-method candidate must
  // not send.
  if (ev.key === 'Enter' && !ev.shiftKey && !ev.isComposing) {
    ev.preventDefault()
    sendText()
  }
})

fileInput.addEventListener('change', () => {
  const file = fileInput.files?.[0]
  // Cleared after the file is taken, so picking the same file again fires `change` again.
  fileInput.value = ''
  if (!file) return
  const id = clientId()
  if (!connection.send({ type: 'picture', name: file.name || 'picture.jpg', size: file.size, client_id: id }))
    return view.say('网络未连接，请稍后再试')
  pending.set(id, { file })
})

/** Posts the picture with the terms the server issued, then sends its address as a message. */
async function upload(id: string, terms: ChatPictureTerms): Promise<void> {
  const file = pending.get(id)?.file
  pending.delete(id)
  if (!file) return
  const form = new FormData()
  for (const [k, v] of Object.entries(terms.fields)) form.append(k, v)
  form.append(terms.file_field, file)
  let ok = false
  try {
    // `fetch` rejects on a network failure but not on an error status, hence both `ok` and the
    // catch.
    ok = (await fetch(terms.url, { method: 'POST', body: form })).ok
  } catch {
    ok = false
  }
  if (!ok) return view.say('图片上传失败，请重试')
  const next = clientId()
  // The entry holds no text, so a refusal puts nothing into the input.
  if (connection.send({ type: 'send', kind: 'image', body: terms.file_url, client_id: next })) pending.set(next, {})
  else view.say('网络未连接，请稍后再试')
}

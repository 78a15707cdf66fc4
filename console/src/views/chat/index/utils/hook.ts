import { computed, ref, shallowRef } from 'vue'
import { ElMessage } from 'element-plus'
import { CHAT_TEXT_MAX, type OperatorFrame } from '@velquin/contract'
import type { OpsAnswerOf } from '@velquin/contract/schemas'
import { call } from '../../../../api/client'
import { sendToStore } from '../../../../utils/upload'
import { chatUnread } from './live'

export type Conversation = OpsAnswerOf<'chatConversations'>['conversations'][number]
export type Message = OpsAnswerOf<'chatMessages'>['messages'][number]
export type Customer = OpsAnswerOf<'chatCustomer'>

const LIST_SIZE = 50
/** Messages one click on "查看更早的消息" brings, the most the server gives at once. */
const OLDER_PAGE = 200

/** Messages in sequence order, each once. */
export function merged(held: Message[], more: Message[]): Message[] {
  const bySeq = new Map(held.map((m) => [m.seq, m]))
  for (const m of more) bySeq.set(m.seq, m)
  return [...bySeq.values()].sort((a, b) => a.seq - b.seq)
}

/**
 * The chat desk: conversations newest first with what is unread, the open one's messages as they
 * arrive, replies in text or picture, and who the person is with their recent orders.
 */
export function useChatDesk() {
  const conversations = shallowRef<Conversation[]>([])
  const unreadTotal = chatUnread
  const activeId = ref<number | null>(null)
  const messages = shallowRef<Message[]>([])
  const customer = shallowRef<Customer | null>(null)
  const draft = ref('')
  const sending = ref(false)
  const active = computed(() => conversations.value.find((c) => c.id === activeId.value) ?? null)
  const lastSeq = () => messages.value.at(-1)?.seq ?? 0
  // messages are numbered from 1 without gaps: a first one above 1 has older ones before it
  const hasOlder = computed(() => (messages.value[0]?.seq ?? 1) > 1)
  const loadingOlder = ref(false)

  async function loadList() {
    const res = await call('chatConversations', { pageNo: 1, pageSize: LIST_SIZE })
    if (!res.ok) return
    conversations.value = res.data.conversations
    unreadTotal.value = res.data.unread_total
  }

  function patch(id: number, change: Partial<Conversation>) {
    conversations.value = conversations.value.map((c) => (c.id === id ? { ...c, ...change } : c))
  }

  /** Reading the open conversation up to its last message clears its unread count. */
  async function markRead() {
    const id = activeId.value
    const c = active.value
    if (id === null || !c || !c.unread) return
    const res = await call('chatRead', { conversation_id: id, seq: lastSeq() }, { quiet: true })
    if (!res.ok) return
    unreadTotal.value = res.data.unread_total
    patch(id, { unread: 0 })
  }

  async function open(id: number) {
    activeId.value = id
    messages.value = []
    customer.value = null
    const [list, who] = await Promise.all([call('chatMessages', { conversation_id: id }), call('chatCustomer', { conversation_id: id })])
    if (activeId.value !== id) return
    if (list.ok) messages.value = merged([], list.data.messages)
    if (who.ok) customer.value = who.data
    await markRead()
  }

  /** The page of messages before the oldest one held. */
  async function loadOlder() {
    const id = activeId.value
    const first = messages.value[0]?.seq
    if (id === null || !first || !hasOlder.value || loadingOlder.value) return
    loadingOlder.value = true
    const res = await call('chatMessages', { conversation_id: id, before: first, limit: OLDER_PAGE })
    loadingOlder.value = false
    if (res.ok && activeId.value === id) messages.value = merged(messages.value, res.data.messages)
  }

  /** What came after the last message held, when one was missed. */
  async function catchUp() {
    const id = activeId.value
    if (id === null) return
    const res = await call('chatMessages', { conversation_id: id, after: lastSeq() }, { quiet: true })
    if (res.ok && activeId.value === id) messages.value = merged(messages.value, res.data.messages)
  }

  async function onFrame(frame: OperatorFrame) {
    if (frame.type === 'resync') {
      await loadList()
      return catchUp()
    }
    const known = conversations.value.find((c) => c.id === frame.conversation_id)
    if (frame.type === 'read') {
      if (known) patch(known.id, { unread: frame.unread })
      return
    }
    if (!known) return loadList()
    const m = frame.message
    const moved = {
      ...known,
      unread: frame.unread,
      last_seq: Math.max(known.last_seq, m.seq),
      last_text: m.kind === 'image' ? '[图片]' : m.body.slice(0, 60),
      last_time: m.time,
    }
    conversations.value = [moved, ...conversations.value.filter((c) => c.id !== known.id)]
    if (activeId.value !== known.id) return
    if (m.seq > lastSeq() + 1) await catchUp()
    else messages.value = merged(messages.value, [m])
    if (m.sender === 'visitor') await markRead()
  }

  async function reply() {
    const id = activeId.value
    const text = draft.value.trim()
    if (id === null || sending.value) return
    if (!text) return void ElMessage.warning('请输入回复内容')
    if ([...text].length > CHAT_TEXT_MAX) return void ElMessage.warning(`消息不能超过 ${CHAT_TEXT_MAX} 字`)
    sending.value = true
    const res = await call('chatReply', { conversation_id: id, kind: 'text', body: text })
    sending.value = false
    if (!res.ok) return
    draft.value = ''
    if (activeId.value === id) messages.value = merged(messages.value, [res.data])
  }

  /** A picture: the server issues the upload terms, the file goes to the store, its address is the reply. */
  async function sendPicture(file: File) {
    const id = activeId.value
    if (id === null) return
    const terms = await call('chatPicturePolicy', { conversation_id: id, name: file.name || 'picture.jpg', size: file.size })
    if (!terms.ok) return
    const refused = await sendToStore(terms.data, file)
    if (refused) return void ElMessage.error(refused)
    const res = await call('chatReply', { conversation_id: id, kind: 'image', body: terms.data.file_url })
    if (res.ok && activeId.value === id) messages.value = merged(messages.value, [res.data])
  }

  return {
    conversations,
    unreadTotal,
    activeId,
    active,
    messages,
    hasOlder,
    loadingOlder,
    customer,
    draft,
    sending,
    loadList,
    open,
    loadOlder,
    onFrame,
    reply,
    sendPicture,
  }
}

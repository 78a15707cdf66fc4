/*
 * Draws the conversation into elements the page hands over. New messages go to the end of the list
 * and older ones to its start, both as rows from the same private builder. Nothing is sorted or
 * checked for duplicates here, so callers must pass messages in order and each once.
 */
import type { ChatMessageFrame } from '@velquin/contract'
import type { ConnectionState } from './connection'

/**
 * The empty text for `open` is what hides the status line.
 */
const STATE_TEXT: Record<ConnectionState, string> = {
  connecting: '正在连接…',
  open: '',
  lost: '连接中断，正在重新连接…',
  refused: '无法建立会话，请返回后重新进入',
}

/**
 * The tag decides the return type, so `img` gives an element with `src` and `alt`, no cast needed.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  return el
}

/** The conversation on screen: bubbles in sequence order, the connection's state and short notices. */
export class ChatView {
  #noticeTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly list: HTMLElement,
    private readonly welcome: HTMLElement,
    private readonly status: HTMLElement,
    private readonly notice: HTMLElement,
    private readonly olderButton: HTMLButtonElement,
  ) {}

  add(messages: ChatMessageFrame[]): void {
    // Measured before the rows are added, since they raise `scrollHeight`. With height 1000, top
    // 450 and 500 visible, 50 are left and the list follows; with top 300, 200 are left and it
    // stays, unless the visitor wrote.
    const nearBottom = this.list.scrollHeight - this.list.scrollTop - this.list.clientHeight < 80
    for (const m of messages) this.list.append(this.#bubble(m))
    this.welcome.hidden = true
    if (nearBottom || messages.some((m) => m.sender === 'visitor')) this.list.scrollTop = this.list.scrollHeight
  }

  /** Older messages above the ones shown, the reader's place kept where it was. */
  prepend(messages: ChatMessageFrame[]): void {
    if (!messages.length) return
    // The distance to the bottom does not change when rows go in above: at height 1000 and top 0
    // it is 1000, and after 600 more the top becomes 600.
    const fromBottom = this.list.scrollHeight - this.list.scrollTop
    const first = this.list.querySelector('.chat__row')
    const rows = messages.map((m) => this.#bubble(m, false))
    if (first) first.before(...rows)
    else this.list.append(...rows)
    this.welcome.hidden = true
    this.list.scrollTop = this.list.scrollHeight - fromBottom
  }

  /** The button for older messages: shown while there are some, idle while they load. */
  older(state: 'none' | 'some' | 'loading'): void {
    this.olderButton.hidden = state === 'none'
    this.olderButton.disabled = state === 'loading'
    this.olderButton.textContent = state === 'loading' ? '加载中…' : '查看更早的消息'
  }

  #bubble(m: ChatMessageFrame, scrollOnLoad = true): HTMLElement {
    const row = element('div', `chat__row chat__row--${m.sender}`)
    row.dataset.seq = String(m.seq)
    if (m.sender === 'operator') row.append(Object.assign(element('span', 'chat__who'), { textContent: '客服' }))
    const bubble = element('div', 'chat__bubble')
    if (m.kind === 'image') {
      const img = element('img', 'chat__image')
      img.src = m.body
      img.alt = '图片'
      // A picture gets its height only on loading, after `add` has scrolled. Older pictures skip
      // this, or they would pull the reader down.
      if (scrollOnLoad) img.addEventListener('load', () => (this.list.scrollTop = this.list.scrollHeight), { once: true })
      bubble.append(img)
    } else bubble.textContent = m.body
    // Cuts `YYYY-MM-DD HH:MM:SS` to `MM-DD HH:MM`.
    const time = Object.assign(element('time', 'chat__time'), { textContent: m.time.slice(5, 16) })
    row.append(bubble, time)
    return row
  }

  state(state: ConnectionState): void {
    this.status.textContent = STATE_TEXT[state]
    this.status.hidden = !STATE_TEXT[state]
  }

  /** A short line above the input, gone after a while. */
  say(text: string): void {
    this.notice.textContent = text
    this.notice.hidden = false
    // Without this, a notice shown two seconds after another would vanish after one.
    if (this.#noticeTimer) clearTimeout(this.#noticeTimer)
    this.#noticeTimer = setTimeout(() => (this.notice.hidden = true), 3000)
  }
}

import { CHAT_TEXT_MAX } from '@velquin/contract'

/** Why a text cannot be a message, or null when it can: a clear refusal either way. */
export function textProblem(body: string): { reason: 'length' | 'invalid'; msg: string } | null {
  if (!body.trim()) return { reason: 'invalid', msg: '请输入消息内容' }
  // characters as a person counts them, not UTF-16 units
  let count = 0
  for (const ch of body) {
    if (++count > CHAT_TEXT_MAX) return { reason: 'length', msg: `消息不能超过 ${CHAT_TEXT_MAX} 字` }
    const code = ch.codePointAt(0)!
    if ((code < 0x20 && ch !== '\n' && ch !== '\t') || code === 0x7f) return { reason: 'invalid', msg: '消息含有无法显示的字符' }
  }
  return null
}

/** A message as it is kept: line ends made one kind, blank edges trimmed. */
export const cleanText = (body: string) => body.replace(/\r\n?/g, '\n').trim()

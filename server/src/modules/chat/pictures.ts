import { randomBytes } from 'node:crypto'
import type { ChatSenderKind } from '@velquin/contract'
import type { Deps } from '../../context.ts'
import { Refusal } from '../../lib/envelope.ts'
import { formFields } from '../uploads/policy.ts'
import { fileUrl } from '../uploads/routes.ts'
import { EXTENSIONS, extensionOf } from '../uploads/sniff.ts'

/** Pictures one conversation may be given per hour, by each side. */
const HOURLY_PICTURES = 30
const KEY_PATTERN = /^images\/[0-9a-f]{32}\.[a-z0-9]{1,5}$/

/**
 * An upload policy for one picture of a conversation, in the form the object store takes; the
 * key is recorded for the conversation and the side it was issued to.
 */
export async function issueChatPicture(deps: Deps, conversationId: number, to: ChatSenderKind, name: string, size: number) {
  const { db, config } = deps
  const storage = config.storage
  const ext = extensionOf(name)
  if (!EXTENSIONS.image.includes(ext)) throw new Refusal('请选择 jpg、png、gif 或 webp 格式的图片')
  if (!Number.isInteger(size) || size < 1 || size > storage.maxImageBytes)
    throw new Refusal(`图片不能超过 ${Math.round(storage.maxImageBytes / 1024 / 1024)}MB`)
  const now = deps.now()
  const { n } = await db
    .selectFrom('chat_uploads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('conversation_id', '=', conversationId)
    .where('issued_to', '=', to)
    .where('issued_at', '>', now - 3600_000)
    .executeTakeFirstOrThrow()
  if (Number(n) >= HOURLY_PICTURES) throw new Refusal('发送图片过于频繁，请稍后再试')
  const key = `images/${randomBytes(16).toString('hex')}.${ext === 'jpeg' ? 'jpg' : ext}`
  const expiresAt = now + storage.policyTtlMs
  await db
    .insertInto('chat_uploads')
    .values({ key, conversation_id: conversationId, issued_to: to, max_size: storage.maxImageBytes, issued_at: now, expires_at: expiresAt })
    .execute()
  return {
    url: storage.bucketUrl || config.publicUrl + '/dev/bucket',
    fields: formFields(storage, { key, kind: 'image', maxSize: storage.maxImageBytes, expiresAt }),
    file_field: 'file',
    file_url: fileUrl(deps, key),
    max_size: storage.maxImageBytes,
    expire_at: expiresAt,
  }
}

/**
 * Whether a picture address is one issued to this side of this conversation (and, in demo mode,
 * really stored): a message can show no other picture.
 */
export async function isChatPicture(deps: Deps, conversationId: number, to: ChatSenderKind, address: string): Promise<boolean> {
  const prefix = fileUrl(deps, '')
  if (!address.startsWith(prefix)) return false
  const key = address.slice(prefix.length)
  if (!KEY_PATTERN.test(key)) return false
  let q = deps.db
    .selectFrom('chat_uploads')
    .select('key')
    .where('key', '=', key)
    .where('conversation_id', '=', conversationId)
    .where('issued_to', '=', to)
  if (!deps.config.production) q = q.where('stored_at', 'is not', null)
  return !!(await q.executeTakeFirst())
}

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { CHAT_TICKET_TTL_MS } from '@velquin/contract'
import type { DB } from '../../db/connect.ts'

/** A resume token lets a page reconnect to its conversation after its ticket expired. */
export const RESUME_TTL_MS = 24 * 3600_000

/**
 * The key tickets are signed with: the deployment's setting, or in demo mode a random key made once
 * per database (every server process on it reads the same one).
 */
export async function ticketSecret(db: DB, configured: string, production: boolean, now: number): Promise<string> {
  if (configured) return configured
  if (production) throw new Error('CHAT_TICKET_SECRET is required in production')
  await db
    .insertInto('chat_keys')
    .values({ name: 'ticket', secret: randomBytes(32).toString('base64url'), created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db.selectFrom('chat_keys').select('secret').where('name', '=', 'ticket').executeTakeFirstOrThrow()
  return row.secret
}

/**
 * Signed tokens of two kinds, `t` (a ticket naming a user) and `r` (a resume token naming a
 * conversation): `kind.id.expiry.nonce.signature`, HMAC-SHA256 over everything before the signature.
 */
export class ChatSigner {
  constructor(private readonly secret: string) {}

  #sign(payload: string): string {
    return createHmac('sha256', this.secret).update(payload).digest('base64url')
  }

  #issue(kind: 't' | 'r', id: number, expiresAt: number): string {
    const payload = `${kind}.${id}.${expiresAt}.${randomBytes(9).toString('base64url')}`
    return `${payload}.${this.#sign(payload)}`
  }

  /** The id a valid, unexpired token of this kind names; null for anything forged, altered or old. */
  #check(kind: 't' | 'r', token: unknown, now: number): number | null {
    if (typeof token !== 'string' || token.length > 200) return null
    const parts = token.split('.')
    if (parts.length !== 5 || parts[0] !== kind) return null
    const [, idText = '', expText = '', , signature = ''] = parts
    const expected = Buffer.from(this.#sign(parts.slice(0, 4).join('.')))
    const given = Buffer.from(signature)
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
    if (!/^[1-9]\d{0,15}$/.test(idText) || !/^\d{1,16}$/.test(expText)) return null
    if (Number(expText) <= now) return null
    return Number(idText)
  }

  ticket(userId: number, now: number): { ticket: string; expireAt: number } {
    const expireAt = now + CHAT_TICKET_TTL_MS
    return { ticket: this.#issue('t', userId, expireAt), expireAt }
  }

  userOf(ticket: unknown, now: number): number | null {
    return this.#check('t', ticket, now)
  }

  resume(conversationId: number, now: number): string {
    return this.#issue('r', conversationId, now + RESUME_TTL_MS)
  }

  conversationOf(resume: unknown, now: number): number | null {
    return this.#check('r', resume, now)
  }
}

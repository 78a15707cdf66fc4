import type { Deps } from '../../context.ts'
import type { DB } from '../../db/connect.ts'
import { newToken, sha256 } from '../../lib/crypto.ts'

/** Use of a session is written down at most this often, not on every request. */
export const SEEN_EVERY_MS = 60_000

/** Opens a session and gives the token; only its hash is kept. */
export async function openSession(db: DB, userId: number, now: number): Promise<string> {
  const token = newToken()
  await db
    .insertInto('sessions')
    .values({ token_hash: sha256(token), user_id: userId, created_at: now, last_seen_at: now })
    .execute()
  return token
}

/** The user of a live session; 0 for none. A session unused for longer than the idle setting has ended. */
export async function userIdForToken({ db, now, config }: Deps, token: string): Promise<number> {
  if (token.length > 200) return 0
  const tokenHash = sha256(token)
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.last_seen_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('users.status', '=', 'active')
    .executeTakeFirst()
  if (!row) return 0
  const t = now()
  if (t - row.last_seen_at >= config.sessionIdleMs) {
    await closeSession(db, token)
    return 0
  }
  if (t - row.last_seen_at >= SEEN_EVERY_MS)
    await db.updateTable('sessions').set({ last_seen_at: t }).where('token_hash', '=', tokenHash).execute()
  return row.user_id
}

/** Ends the session of a token; nothing happens for a token that has none. */
export async function closeSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute()
}

export async function closeSessions(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

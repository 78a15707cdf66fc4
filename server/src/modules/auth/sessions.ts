import type { Deps } from '../../context.ts'
import type { DB } from '../../db/connect.ts'
import { newToken, sha256 } from '../../lib/crypto.ts'

/** Opens a session and gives the token; only its hash is kept. */
export async function openSession(db: DB, userId: number, now: number): Promise<string> {
  const token = newToken()
  await db.insertInto('sessions').values({ token_hash: sha256(token), user_id: userId, created_at: now, last_seen_at: now }).execute()
  return token
}

export async function userIdForToken({ db }: Deps, token: string): Promise<number> {
  if (token.length > 200) return 0
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select('sessions.user_id')
    .where('sessions.token_hash', '=', sha256(token))
    .where('users.status', '=', 'active')
    .executeTakeFirst()
  return row?.user_id ?? 0
}

export async function closeSessions(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

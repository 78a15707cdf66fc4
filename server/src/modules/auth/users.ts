/*
 * Finds and creates user rows. Both lookups see active accounts only, so a phone whose account was
 * closed gets a fresh row at its next sign-in.
 */
import type { DB } from '../../db/connect.ts'
import type { User } from '../../db/schema.ts'

export async function activeUserByPhone(db: DB, phone: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).where('status', '=', 'active').executeTakeFirst()
}

export async function userById(db: DB, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).where('status', '=', 'active').executeTakeFirst()
}

export async function createUser(db: DB, phone: string | null, now: number): Promise<User> {
  // A phone ending in 1234 gives 用户1234; a user without a phone gets the fixed name.
  const nickname = phone ? `用户${phone.slice(-4)}` : '微信用户'
  return db
    .insertInto('users')
    .values({ phone, nickname, avatar: '', created_at: now, closed_at: null })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** The account of a phone, created when the phone is new. */
export async function userForPhone(db: DB, phone: string, now: number): Promise<User> {
  return (await activeUserByPhone(db, phone)) ?? createUser(db, phone, now)
}

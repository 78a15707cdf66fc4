/*
 * Reads and updates address rows, with the user's id in each condition so that one user's calls
 * never touch another's book. The functions take the database handle as an argument, so they also
 * run inside a caller's transaction.
 */
import type { DB } from '../../db/connect.ts'

const listed = ['id', 'name', 'phone', 'province', 'city', 'area', 'address', 'is_default'] as const

/** The user's book, default first, then the newest. */
export async function addressesOf(db: DB, userId: number) {
  return db
    .selectFrom('addresses')
    .select(listed)
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export async function ownAddress(db: DB, userId: number, id: number) {
  // Another user's address gives undefined, just like an id that does not exist.
  return db.selectFrom('addresses').select(listed).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

export async function countOf(db: DB, userId: number): Promise<number> {
  const row = await db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  // PostgreSQL drivers may return a count as text.
  return Number(row.n)
}

/** Run inside the transaction that then sets the new default. */
export async function clearDefault(db: DB, userId: number): Promise<void> {
  await db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).execute()
}

import type { DB } from '../../db/connect.ts'
import type { Order } from '../../db/schema.ts'
import { sha256 } from '../../lib/crypto.ts'

/** A second identical placement within this time answers the first order (a double tap). */
export const REPEAT_WINDOW_MS = 10_000

/** Same user, same fields, same values: the same request. */
export function requestFingerprint(userId: number, fields: readonly unknown[]): string {
  return sha256(JSON.stringify([userId, ...fields]))
}

export async function recentOrderFor(db: DB, userId: number, fingerprint: string, since: number): Promise<Order | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('request_hash', '=', fingerprint)
    .where('created_at', '>=', since)
    .orderBy('id')
    .executeTakeFirst()
}

/** Requests with one key that overlap in time share the first one's outcome. */
export class SharedInFlight<T> {
  private readonly running = new Map<string, Promise<T>>()

  run(key: string, work: () => Promise<T>): Promise<T> {
    const current = this.running.get(key)
    if (current) return current
    const started = work().finally(() => this.running.delete(key))
    this.running.set(key, started)
    return started
  }
}

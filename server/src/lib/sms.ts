/*
 * Hands a phone's code to one of two interchangeable senders behind a single `send` method. One
 * stores the code in a table and logs it, and `latest` reads it back from there; the other posts
 * it to an HTTP gateway. Success carries no value, so a caller learns of a failure only from the
 * rejected promise.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { DB } from '../db/connect.ts'

export interface SmsSender {
  send(phone: string, code: string): Promise<void>
}

export interface SentCode {
  phone: string
  code: string
  sent_at: string
}

/** Demo mode: codes go to the database and the log, where a developer reads them from any server process. */
export class DevSmsSink implements SmsSender {
  constructor(
    private readonly db: DB,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    const sent_at = Date.now()
    // Each phone keeps one row: a second send overwrites its code and time.
    await this.db
      .insertInto('dev_sms_outbox')
      .values({ phone, code, sent_at })
      .onConflict((oc) => oc.column('phone').doUpdateSet({ code, sent_at }))
      .execute()
    this.log.info(`[dev sms] code ${code} for ${phone}`)
  }

  async latest(phone: string): Promise<SentCode | undefined> {
    const row = await this.db.selectFrom('dev_sms_outbox').selectAll().where('phone', '=', phone).executeTakeFirst()
    return row && { phone, code: row.code, sent_at: new Date(row.sent_at).toISOString() }
  }
}

/** Production: a plain HTTP gateway; URL and key are settings. */
export class GatewaySmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly key: string,
  ) {}

  async send(phone: string, code: string): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.key}` },
      body: JSON.stringify({ phone, code }),
      signal: AbortSignal.timeout(10_000),
    })
    // fetch rejects on network errors and on the 10-second timeout, but resolves for an error
    // status, so that has to be turned into a failure here.
    if (!res.ok) throw new Error(`sms gateway answered ${res.status}`)
  }
}

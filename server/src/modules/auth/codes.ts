import type { Deps } from '../../context.ts'
import { sha256, sixDigitCode } from '../../lib/crypto.ts'
import { Refusal } from '../../lib/envelope.ts'

export const CODE_VALID_MS = 5 * 60_000
export const RESEND_WAIT_MS = 60_000
export const MAX_WRONG_TRIES = 5

const hashOf = (phone: string, code: string) => sha256(`${phone}:${code}`)

/** Sends a new code, at most one per phone per minute. */
export async function issueCode({ db, sms, now }: Deps, phone: string): Promise<void> {
  const t = now()
  const last = await db.selectFrom('sms_codes').select('sent_at').where('phone', '=', phone).orderBy('sent_at', 'desc').limit(1).executeTakeFirst()
  if (last && t - last.sent_at < RESEND_WAIT_MS) {
    const wait = Math.ceil((RESEND_WAIT_MS - (t - last.sent_at)) / 1000)
    throw new Refusal(`验证码发送太频繁，请${wait}秒后再试`)
  }
  const code = sixDigitCode()
  await db.transaction().execute(async (trx) => {
    // a new code replaces every earlier one for the phone
    await trx.updateTable('sms_codes').set({ used_at: t }).where('phone', '=', phone).where('used_at', 'is', null).execute()
    await trx.insertInto('sms_codes').values({ phone, code_hash: hashOf(phone, code), sent_at: t, expires_at: t + CODE_VALID_MS }).execute()
  })
  await sms.send(phone, code)
}

/**
 * Spends the phone's current code when it matches. Runs on its own, before the caller's
 * transaction, so that a wrong try is counted even when the caller then fails.
 */
export async function consumeCode({ db, now }: Deps, phone: string, code: string): Promise<void> {
  const t = now()
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .orderBy('sent_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) throw new Refusal('请先获取验证码')
  if (row.expires_at <= t) throw new Refusal('验证码已过期，请重新获取')
  if (row.failed_tries >= MAX_WRONG_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
  if (row.code_hash !== hashOf(phone, String(code))) {
    await db.updateTable('sms_codes').set({ failed_tries: row.failed_tries + 1 }).where('id', '=', row.id).execute()
    const left = MAX_WRONG_TRIES - row.failed_tries - 1
    throw new Refusal(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取')
  }
  // the guard on used_at makes two racing requests spend it once
  const spent = await db.updateTable('sms_codes').set({ used_at: t }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst()
  if (Number(spent.numUpdatedRows) !== 1) throw new Refusal('验证码已使用，请重新获取')
}

import type { Deps } from '../../context.ts'
import type { DB } from '../../db/connect.ts'
import type { Client } from '../../lib/client.ts'
import { sha256, sixDigitCode } from '../../lib/crypto.ts'
import { Refusal } from '../../lib/envelope.ts'

export const CODE_VALID_MS = 5 * 60_000
export const RESEND_WAIT_MS = 60_000
export const MAX_WRONG_TRIES = 5

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const TOO_OFTEN = '验证码发送太频繁，请稍后再试'
const DAILY_LIMIT = '验证码获取次数已达上限，请明天再试'
const BUSY = '短信服务繁忙，请稍后再试'
const GATEWAY_FAILED = '短信发送失败，请稍后再试'
const CODE_LOCKED = '验证码错误次数过多，请重新获取'
const CLIENT_LOCKED = '验证码错误次数过多，请稍后再试'

const hashOf = (phone: string, code: string) => sha256(`${phone}:${code}`)

type Who = 'phone' | 'client_ip' | 'device_id'

async function sentSince(db: DB, since: number, who?: [Who, string]): Promise<number> {
  let q = db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('sent_at', '>', since)
  if (who) q = q.where(who[0], '=', who[1])
  return Number((await q.executeTakeFirstOrThrow()).n)
}

/** The first limit the send that was just recorded goes past, as the refusal to answer; null when none. */
async function sendLimitPassed({ db, config }: Deps, t: number, phone: string, client: Client): Promise<string | null> {
  const limits = config.sms
  // the rows counted include the one just recorded
  const earlierForPhone = await db
    .selectFrom('sms_codes')
    .select('sent_at')
    .where('phone', '=', phone)
    .where('sent_at', '>', t - RESEND_WAIT_MS)
    .orderBy('sent_at')
    .limit(2)
    .execute()
  if (earlierForPhone.length > 1) {
    const wait = Math.max(1, Math.ceil((RESEND_WAIT_MS - (t - earlierForPhone[0]!.sent_at)) / 1000))
    return `验证码发送太频繁，请${wait}秒后再试`
  }
  type Check = [window: number, limit: number, who: [Who, string] | undefined, refusal: string]
  const checks: Check[] = [[DAY, limits.perPhonePerDay, ['phone', phone], DAILY_LIMIT]]
  if (client.deviceId)
    checks.push(
      [MINUTE, limits.perDevicePerMinute, ['device_id', client.deviceId], TOO_OFTEN],
      [DAY, limits.perDevicePerDay, ['device_id', client.deviceId], DAILY_LIMIT],
    )
  checks.push(
    [MINUTE, limits.perIpPerMinute, ['client_ip', client.ip], TOO_OFTEN],
    [DAY, limits.perIpPerDay, ['client_ip', client.ip], DAILY_LIMIT],
    [MINUTE, limits.globalPerMinute, undefined, BUSY],
    [HOUR, limits.globalPerHour, undefined, BUSY],
  )
  for (const [window, limit, who, refusal] of checks) if ((await sentSince(db, t - window, who)) > limit) return refusal
  return null
}

/**
 * Sends a new code. The send is recorded first and then checked against every limit, so racing
 * requests, in this process or another, never pass a limit together. A refused or failed send is
 * taken back and counts for nothing.
 */
export async function issueCode(deps: Deps, phone: string, client: Client): Promise<void> {
  const { db, sms, now } = deps
  const t = now()
  const code = sixDigitCode()
  const row = await db
    .insertInto('sms_codes')
    .values({
      phone,
      code_hash: hashOf(phone, code),
      sent_at: t,
      expires_at: t + CODE_VALID_MS,
      client_ip: client.ip,
      device_id: client.deviceId,
      delivered_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const takeBack = () => db.deleteFrom('sms_codes').where('id', '=', row.id).execute()

  const refusal = await sendLimitPassed(deps, t, phone, client)
  if (refusal) {
    await takeBack()
    throw new Refusal(refusal)
  }
  try {
    await sms.send(phone, code)
  } catch (err) {
    await takeBack()
    throw new SendFailed(err)
  }
  // from now on this code replaces every earlier one for the phone
  await db.updateTable('sms_codes').set({ delivered_at: now() }).where('id', '=', row.id).execute()
}

/** The gateway did not take the code; the cause is for the log, the user gets a plain refusal. */
export class SendFailed extends Refusal {
  constructor(readonly reason: unknown) {
    super(GATEWAY_FAILED)
  }
}

async function wrongTriesSince(db: DB, since: number, who: ['client_ip' | 'device_id', string]): Promise<number> {
  const row = await db
    .selectFrom('sms_wrong_tries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(who[0], '=', who[1])
    .where('tried_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Spends the phone's current code when it matches. Wrong codes count against the code (a new code
 * has fresh tries) and against the client that tried them, so a stranger guessing at someone
 * else's phone runs out of tries without locking its owner out.
 *
 * Runs on its own, before the caller's transaction, so that a wrong try is counted even when the
 * caller then fails.
 */
export async function consumeCode(deps: Deps, phone: string, code: string, client: Client): Promise<void> {
  const { db, now, config } = deps
  const t = now()
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('delivered_at', 'is not', null)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row || row.used_at !== null) throw new Refusal('请先获取验证码')
  if (row.expires_at <= t) throw new Refusal('验证码已过期，请重新获取')
  if (row.failed_tries >= MAX_WRONG_TRIES) throw new Refusal(CODE_LOCKED)

  // the try is written before it is judged, so parallel tries of one client all see each other
  const attempt = await db
    .insertInto('sms_wrong_tries')
    .values({ code_id: row.id, client_ip: client.ip, device_id: client.deviceId, tried_at: t })
    .returning('id')
    .executeTakeFirstOrThrow()
  const forget = () => db.deleteFrom('sms_wrong_tries').where('id', '=', attempt.id).execute()
  const overBudget =
    (await wrongTriesSince(db, t - HOUR, ['client_ip', client.ip])) > config.sms.wrongTriesPerIpPerHour ||
    (!!client.deviceId && (await wrongTriesSince(db, t - HOUR, ['device_id', client.deviceId])) > config.sms.wrongTriesPerDevicePerHour)
  if (overBudget) {
    await forget()
    throw new Refusal(CLIENT_LOCKED)
  }

  if (row.code_hash !== hashOf(phone, String(code))) {
    // the guard keeps parallel wrong tries within the code's allowance
    const counted = await db
      .updateTable('sms_codes')
      .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
      .where('id', '=', row.id)
      .where('failed_tries', '<', MAX_WRONG_TRIES)
      .returning('failed_tries')
      .executeTakeFirst()
    const left = counted ? MAX_WRONG_TRIES - counted.failed_tries : 0
    throw new Refusal(left > 0 ? `验证码错误，还可尝试${left}次` : CODE_LOCKED)
  }
  await forget()
  // spent once, and only while the code's wrong tries have not run out in the meantime
  const spent = await db
    .updateTable('sms_codes')
    .set({ used_at: t })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .where('failed_tries', '<', MAX_WRONG_TRIES)
    .executeTakeFirst()
  if (Number(spent.numUpdatedRows) !== 1) throw new Refusal('验证码已使用，请重新获取')
}

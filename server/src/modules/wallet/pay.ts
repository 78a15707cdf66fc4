import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { MoneyConfig } from '../../config-account.ts'
import type { DB } from '../../db/connect.ts'
import { writeTransaction } from '../../db/write.ts'
import { addEntry, RECHARGE } from './ledger.ts'

/**
 * WeChat Pay (API v2) signing: parameters sorted by name, empty ones and `sign` left out, joined
 * as k=v&..., then "&key=" and the merchant key, HMAC-SHA256 with that key, upper-case hex.
 */
export function wechatSign(params: Record<string, string>, key: string): string {
  const text = Object.keys(params)
    .filter((k) => k !== 'sign' && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase()
}

export function signatureMatches(params: Record<string, string>, key: string): boolean {
  const given = Buffer.from(params.sign ?? '')
  const expected = Buffer.from(wechatSign(params, key))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

const CDATA = (v: string) => `<![CDATA[${v.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`

export function toXml(params: Record<string, string>): string {
  return `<xml>${Object.entries(params)
    .map(([k, v]) => `<${k}>${CDATA(v)}</${k}>`)
    .join('')}</xml>`
}

/** The flat <xml> documents of WeChat Pay; anything nested or odd gives an empty record. */
export function fromXml(xml: string): Record<string, string> {
  const out: Record<string, string> = {}
  const body = /^\s*<xml>([\s\S]*)<\/xml>\s*$/.exec(xml)?.[1]
  if (!body) return out
  for (const m of body.matchAll(/<([a-zA-Z_][\w]*)>(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))<\/\1>/g)) out[m[1]!] = m[2] ?? m[3] ?? ''
  return out
}

export const nonce = () => randomBytes(16).toString('hex')

/** What the app hands to the payment facility for one payment order. */
export interface PayRequest {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export function payRequest(money: MoneyConfig, prepayId: string, now: number): PayRequest {
  const fields = {
    appId: money.payAppId,
    timeStamp: String(Math.floor(now / 1000)),
    nonceStr: nonce(),
    package: `prepay_id=${prepayId}`,
    signType: 'HMAC-SHA256',
  }
  return {
    timeStamp: fields.timeStamp,
    nonceStr: fields.nonceStr,
    package: fields.package,
    signType: fields.signType,
    paySign: wechatSign(fields, money.payKey),
  }
}

export type NotifyOutcome = 'credited' | 'already' | 'refused'

/**
 * The provider's notify call, with the fields of its XML. A forged or unknown notify changes
 * nothing; a genuine one credits the wallet once, however often the provider repeats it.
 */
export async function confirmPayment(db: DB, money: MoneyConfig, params: Record<string, string>, now: number): Promise<NotifyOutcome> {
  if (!signatureMatches(params, money.payKey)) return 'refused'
  if (params.return_code !== 'SUCCESS' || params.result_code !== 'SUCCESS') return 'refused'
  const outTradeNo = params.out_trade_no ?? ''
  const fee = Number(params.total_fee)
  return writeTransaction(db, async (trx) => {
    const order = await trx.selectFrom('payment_orders').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
    if (!order || order.money !== fee || order.openid !== params.openid) return 'refused'
    const paid = await trx
      .updateTable('payment_orders')
      .set({ status: 'paid', paid_at: now, transaction_id: params.transaction_id ?? '' })
      .where('id', '=', order.id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(paid.numUpdatedRows) !== 1) return 'already'
    await addEntry(
      trx,
      { userId: order.user_id, kind: RECHARGE, direction: 'in', amount: order.money, description: '微信充值', now },
      money,
    )
    return 'credited'
  })
}

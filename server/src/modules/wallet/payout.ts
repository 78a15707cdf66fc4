import type { DB } from '../../db/connect.ts'

export interface PayoutOrder {
  withdrawalId: number
  channel: 'ali' | 'wx'
  account: string
  realName: string
  /** fen */
  amount: number
}

/** The provider answered that it will not pay: the money may go back to the wallet. */
export class PayoutRefused extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'PayoutRefused'
  }
}

/**
 * Sends withdrawn money to the user's account; resolves with the provider's reference. Rejects
 * with PayoutRefused when the provider refused; any other failure leaves the outcome unknown, and
 * asking again for the same withdrawal must not pay twice.
 */
export interface PayoutSender {
  pay(order: PayoutOrder): Promise<string>
}

/** Demo mode: no money moves; the payout is recorded where a tester can see it. */
export class DemoPayouts implements PayoutSender {
  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {}

  async pay(order: PayoutOrder): Promise<string> {
    const row = await this.db
      .insertInto('demo_payouts')
      .values({
        withdrawal_id: order.withdrawalId,
        channel: order.channel,
        account: order.account,
        money: order.amount,
        created_at: this.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return `demo-payout-${row.id}`
  }
}

/** Production: the payout provider's HTTP gateway; URL and key are settings. */
export class GatewayPayouts implements PayoutSender {
  constructor(
    private readonly url: string,
    private readonly key: string,
  ) {}

  async pay(order: PayoutOrder): Promise<string> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.key}` },
      // the withdrawal id makes a repeated request the same payout on the provider's side
      body: JSON.stringify({
        request_id: `withdrawal-${order.withdrawalId}`,
        channel: order.channel,
        account: order.account,
        real_name: order.realName,
        amount_fen: order.amount,
      }),
      signal: AbortSignal.timeout(15_000),
    })
    // a 4xx is the provider's refusal; a 5xx or no answer leaves the outcome open
    if (res.status >= 400 && res.status < 500) throw new PayoutRefused(`payout gateway refused: ${res.status}`)
    if (!res.ok) throw new Error(`payout gateway answered ${res.status}`)
    const answer = (await res.json()) as { reference?: unknown }
    if (typeof answer.reference !== 'string' || !answer.reference) throw new Error('payout gateway gave no reference')
    return answer.reference
  }
}

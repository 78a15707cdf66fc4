import type { FastifyBaseLogger } from 'fastify'

export interface SmsSender {
  send(phone: string, code: string): Promise<void>
}

export interface SentCode {
  phone: string
  code: string
  sent_at: string
}

/** Demo mode: codes go to memory and the log, where a developer reads them. */
export class DevSmsSink implements SmsSender {
  private readonly last = new Map<string, SentCode>()
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(phone: string, code: string): Promise<void> {
    this.last.set(phone, { phone, code, sent_at: new Date().toISOString() })
    this.log.info(`[dev sms] code ${code} for ${phone}`)
  }

  latest(phone: string): SentCode | undefined {
    return this.last.get(phone)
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
    if (!res.ok) throw new Error(`sms gateway answered ${res.status}`)
  }
}

import { newToken, sha256 } from '../../lib/crypto.ts'
import type { DB } from '../../db/connect.ts'
import type { VerifiedIdentity, WechatVerifier } from './verifier.ts'

export const DEMO_TOKEN_VALID_MS = 2 * 3600_000

export interface DemoAuthorization {
  openid: string
  unionid: string
  nickname: string
  access_token: string
  refresh_token: string
  expires_in: number
}

/**
 * Demo mode stands in for WeChat: it keeps test identities, authorizes them with random
 * tokens and vouches for exactly the tokens it issued, for the openid it issued them to.
 */
export class DemoWechat implements WechatVerifier {
  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {}

  async people() {
    return this.db
      .selectFrom('demo_wechat_people as p')
      .leftJoin('wechat_identities as w', 'w.openid', 'p.openid')
      .leftJoin('users as u', (j) => j.onRef('u.id', '=', 'w.user_id').on('u.status', '=', 'active'))
      .select(['p.openid', 'p.unionid', 'p.nickname', 'u.phone'])
      .orderBy('p.created_at')
      .orderBy('p.openid')
      .execute()
      .then((rows) => rows.map((r) => ({ ...r, phone: r.phone ?? '' })))
  }

  async createPerson(nickname: string) {
    const person = { openid: 'demo-o' + newToken().slice(0, 22), unionid: 'demo-u' + newToken().slice(0, 22), nickname }
    await this.db
      .insertInto('demo_wechat_people')
      .values({ ...person, created_at: this.now() })
      .execute()
    return { ...person, phone: '' }
  }

  /** What the WeChat app hands back after the person consents; undefined for an unknown identity. */
  async authorize(openid: string): Promise<DemoAuthorization | undefined> {
    const person = await this.db.selectFrom('demo_wechat_people').selectAll().where('openid', '=', openid).executeTakeFirst()
    if (!person) return undefined
    const t = this.now()
    // kept in the database, so the token is good on whichever server process the app reaches next
    await this.db.deleteFrom('demo_wechat_tokens').where('expires_at', '<=', t).execute()
    const access_token = newToken()
    await this.db
      .insertInto('demo_wechat_tokens')
      .values({ token_hash: sha256(access_token), openid, expires_at: t + DEMO_TOKEN_VALID_MS })
      .execute()
    return {
      openid,
      unionid: person.unionid,
      nickname: person.nickname,
      access_token,
      refresh_token: newToken(),
      expires_in: DEMO_TOKEN_VALID_MS / 1000,
    }
  }

  async identify(openid: string, accessToken: string): Promise<VerifiedIdentity | null> {
    const grant = await this.db
      .selectFrom('demo_wechat_tokens')
      .selectAll()
      .where('token_hash', '=', sha256(accessToken))
      .executeTakeFirst()
    if (!grant || grant.openid !== openid || grant.expires_at <= this.now()) return null
    const person = await this.db.selectFrom('demo_wechat_people').select('unionid').where('openid', '=', openid).executeTakeFirst()
    return person ? { openid, unionid: person.unionid } : null
  }
}

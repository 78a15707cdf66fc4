import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { Refusal } from '../src/lib/envelope.ts'
import { setContentValue } from '../src/modules/content/settings.ts'
import { WechatTokenCheck } from '../src/modules/wechat/verifier.ts'
import { testApp, type TestApp } from './helpers.ts'

/**
 * Assigned before each test, so it is still undefined while the `it.each` tables are built. That
 * is why the table rows hold functions that read `t` when the test runs, not ready-made values.
 */
let t: TestApp
// A new app per test keeps rows and clock shifts from leaking over; assertions such as "exactly
// one user" or the full identity list count on starting from an empty state.
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

interface Grant {
  openid: string
  unionid: string
  access_token: string
  refresh_token: string
}
/**
 * `token` is optional because an unbound identity gets `is_bind_phone: 0` and its ids back, but no
 * session.
 */
type SignInAnswer = { is_bind_phone: number; token?: string; openid?: string; unionid?: string }

/** What the app's WeChat stand-in does: make a test identity and authorize it. */
async function devGrant(nickname = '测试微信'): Promise<Grant> {
  const made = await t.app.inject({ method: 'POST', url: '/dev/wechat/identities', payload: { nickname } })
  return authorize(made.json().openid)
}
/**
 * Calling it again with the same openid gives another grant for the same identity, which is how
 * tests sign in a second time. The status check makes a failed authorization stop here instead of
 * showing up later as a puzzling sign-in refusal.
 */
async function authorize(openid: string): Promise<Grant> {
  const res = await t.app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { openid } })
  expect(res.statusCode).toBe(200)
  return res.json()
}
/**
 * Leaves out `refresh_token`, which sign-in must not accept in place of the access token; one
 * refusal case below swaps it in on purpose.
 */
const signInFields = (g: Grant) => ({ openid: g.openid, unionid: g.unionid, access_token: g.access_token })

async function codeFor(phone: string): Promise<string> {
  // Each call moves the shared clock on by 61 seconds before sending, so two codes for one phone
  // are always more than a minute apart. Tests that measure elapsed time must count this shift in.
  t.clock.now += 61_000
  const sent = await t.call('sendCode', { phone })
  // Without this throw, a refused send would let `lastCode` be read as if a new code had gone out.
  if (sent.code !== 200) throw new Error(sent.msg)
  return t.sms.lastCode(phone)
}

const phone = '13912345678'

describe('WeChat sign-in with a verified identity', () => {
  it('answers a new identity as unbound, binds a phone, then signs it straight in', async () => {
    const grant = await devGrant()
    const first = await t.call<SignInAnswer>('weiXinAppLogin', signInFields(grant))
    expect(first).toMatchObject({ code: 200, data: { is_bind_phone: 0, openid: grant.openid, unionid: grant.unionid } })
    // `toMatchObject` ignores extra keys, so the absence of a token needs its own assertion.
    expect(first.data.token).toBeUndefined()

    // `codeFor` is awaited while the payload is being built, so the clock shift and the SMS both
    // happen before the bind request is sent. The bind answer's `data` is the session token
    // itself, as a plain string.
    const bound = await t.call<string>('wxAppBindPhone', {
      openid: grant.openid,
      unionid: grant.unionid,
      phone,
      code: await codeFor(phone),
    })
    expect(bound.code).toBe(200)
    const me = await t.call<{ id: number; phone: string }>('userinfo', {}, bound.data)
    expect(me.data.phone).toBe(phone)

    // the unused `weixin` operation behaves the same way
    const again = await t.call<SignInAnswer>('weixin', signInFields(await authorize(grant.openid)))
    expect(again.data.is_bind_phone).toBeTruthy()
    const meAgain = await t.call<{ id: number }>('userinfo', {}, again.data.token)
    // The same account id proves that the second sign-in reached the bound user instead of
    // creating another one.
    expect(meAgain.data.id).toBe(me.data.id)
  })

  it('lists test identities with the phone they are bound to', async () => {
    const grant = await devGrant('小明')
    await t.call('weiXinAppLogin', signInFields(grant))
    await t.call('wxAppBindPhone', { openid: grant.openid, unionid: grant.unionid, phone, code: await codeFor(phone) })
    await devGrant('小红')
    const list = await t.app.inject({ method: 'GET', url: '/dev/wechat/identities' })
    // `toEqual` on an array also fixes the order: the identity made first comes first. 小红 never
    // signed in and is still listed, with an empty string for the phone, not null.
    expect(list.json()).toEqual([
      { openid: grant.openid, unionid: grant.unionid, nickname: '小明', phone },
      { openid: expect.any(String), unionid: expect.any(String), nickname: '小红', phone: '' },
    ])
    // Injected directly because the `authorize` helper insists on status 200.
    const unknown = await t.app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { openid: 'nobody' } })
    expect(unknown.statusCode).toBe(404)
  })

  it.each([
    ['a made-up token', async (g: Grant) => ({ ...signInFields(g), access_token: 'x'.repeat(43) })],
    ['no token at all', async (g: Grant) => ({ openid: g.openid, unionid: g.unionid })],
    [
      'a token issued for another openid',
      async (g: Grant) => ({ ...signInFields(g), access_token: (await devGrant('别人')).access_token }),
    ],
    ['the refresh token in place of the access token', async (g: Grant) => ({ ...signInFields(g), access_token: g.refresh_token })],
    [
      'a token older than two hours',
      async (g: Grant) => {
        // One millisecond beyond two hours: 7,200,001 ms after the token was issued.
        t.clock.now += 2 * 3600_000 + 1
        return signInFields(g)
      },
    ],
  ])('refuses %s and records nothing', async (_, fields) => {
    const grant = await devGrant()
    const res = await t.call('weiXinAppLogin', await fields(grant))
    expect(res.code).toBe(400)
    expect(res.msg).toBeTruthy()
    // Creating and authorizing a test identity leaves no row here; only a verified sign-in writes
    // one. An empty result therefore shows that the refusal came before anything was stored.
    expect(await t.db.selectFrom('wechat_identities').selectAll().where('openid', '=', grant.openid).execute()).toEqual([])
  })

  it('takes the unionid from WeChat, so a claimed unionid cannot take over its account', async () => {
    const owner = await devGrant('本人')
    await t.call('weiXinAppLogin', signInFields(owner))
    const ownerToken = (
      await t.call<string>('wxAppBindPhone', { openid: owner.openid, unionid: owner.unionid, phone, code: await codeFor(phone) })
    ).data
    const account = (await t.call<{ id: number }>('userinfo', {}, ownerToken)).data.id
    // A function, so the same query can run before and after the claim; an extra session for the
    // owner's account would make the two results differ.
    const sessions = async () => t.db.selectFrom('sessions').select('user_id').where('user_id', '=', account).execute()
    const before = await sessions()

    const stranger = await devGrant('别人')
    // The openid and token really belong to the stranger and only the unionid is the owner's, so
    // sign-in succeeds but must answer with the stranger's own unionid.
    const claim = await t.call<SignInAnswer>('weiXinAppLogin', { ...signInFields(stranger), unionid: owner.unionid })
    expect(claim).toMatchObject({ code: 200, data: { is_bind_phone: 0, openid: stranger.openid, unionid: stranger.unionid } })
    expect(claim.data.token).toBeUndefined()
    const recorded = await t.db
      .selectFrom('wechat_identities')
      .select(['unionid', 'user_id'])
      .where('openid', '=', stranger.openid)
      .executeTakeFirstOrThrow()
    expect(recorded).toEqual({ unionid: stranger.unionid, user_id: null })
    // binding with the claimed unionid is refused as well, before any code is looked at
    const bind = await t.call('wxAppBindPhone', { openid: stranger.openid, unionid: owner.unionid, phone, code: '123456' })
    expect(bind.code).toBe(400)
    expect(await sessions()).toEqual(before)
  })

  it('binds within ten minutes of the sign-in', async () => {
    const grant = await devGrant()
    await t.call('weiXinAppLogin', signInFields(grant))
    // `codeFor` below adds the missing 61 seconds: 479,000 + 61,000 = 540,000 ms, so the bind
    // arrives exactly nine minutes after the sign-in.
    t.clock.now += 9 * 60_000 - 61_000
    const bound = await t.call('wxAppBindPhone', { openid: grant.openid, unionid: grant.unionid, phone, code: await codeFor(phone) })
    expect(bound.code).toBe(200)
  })

  it('binds the existing account of a phone and keeps it', async () => {
    const before = await t.call<{ id: number }>('userinfo', {}, await t.signIn(phone))
    const grant = await devGrant()
    await t.call('weiXinAppLogin', signInFields(grant))
    const bound = await t.call<string>('wxAppBindPhone', {
      openid: grant.openid,
      unionid: grant.unionid,
      phone,
      code: await codeFor(phone),
    })
    const after = await t.call<{ id: number }>('userinfo', {}, bound.data)
    expect(after.data.id).toBe(before.data.id)
    // Binding must attach the identity to the user already holding this phone; a second row would
    // mean a duplicate account.
    expect(await t.db.selectFrom('users').select('id').execute()).toHaveLength(1)
  })

  it('refuses a phone whose account is bound to another WeChat identity', async () => {
    const first = await devGrant('一号')
    await t.call('weiXinAppLogin', signInFields(first))
    await t.call('wxAppBindPhone', { openid: first.openid, unionid: first.unionid, phone, code: await codeFor(phone) })
    const second = await devGrant('二号')
    await t.call('weiXinAppLogin', signInFields(second))
    // The code is fresh and valid for this phone, which leaves the existing binding as the reason
    // for the refusal.
    const res = await t.call('wxAppBindPhone', { openid: second.openid, unionid: second.unionid, phone, code: await codeFor(phone) })
    expect(res).toMatchObject({ code: 400, msg: '该手机号已绑定其他微信' })
    const row = await t.db.selectFrom('wechat_identities').select('user_id').where('openid', '=', second.openid).executeTakeFirstOrThrow()
    expect(row.user_id).toBeNull()
  })

  it('lets the identity of a closed account bind a phone anew', async () => {
    const grant = await devGrant()
    await t.call('weiXinAppLogin', signInFields(grant))
    const token = (
      await t.call<string>('wxAppBindPhone', { openid: grant.openid, unionid: grant.unionid, phone, code: await codeFor(phone) })
    ).data
    await t.call('logOff', {}, token)
    const again = await t.call<SignInAnswer>('weiXinAppLogin', signInFields(await authorize(grant.openid)))
    // After `logOff` the identity counts as unbound again, so sign-in returns to the first-time
    // answer and a new bind must yield a working token.
    expect(again.data.is_bind_phone).toBe(0)
    const rebound = await t.call<string>('wxAppBindPhone', {
      openid: grant.openid,
      unionid: grant.unionid,
      phone,
      code: await codeFor(phone),
    })
    expect((await t.call('userinfo', {}, rebound.data)).code).toBe(200)
  })
})

describe('phone binding refusals', () => {
  type Case = { openid: string; unionid: string; phone: string; code: string }
  // Each row gives a name, a function returning the fields to override in an otherwise valid
  // request, and whether the SMS code must remain unspent after the refusal.
  it.each<[string, (c: Case) => Promise<Partial<Case>>, boolean]>([
    ['an openid the server never verified', async () => ({ openid: 'demo-unverified-openid' }), true],
    [
      'a demo identity that never signed in',
      async () => ({
        openid: (await t.app.inject({ method: 'POST', url: '/dev/wechat/identities', payload: { nickname: 'x' } })).json().openid,
      }),
      true,
    ],
    ['another unionid than the verified one', async () => ({ unionid: 'demo-u-someone-else' }), true],
    [
      'a sign-in verified more than ten minutes ago',
      async () => {
        // This shift alone is 601 seconds, already past the ten-minute limit before the two code
        // requests add theirs.
        t.clock.now += 10 * 60_000 + 1000
        // a fresh code, so that only the age of the sign-in is wrong
        return { code: await codeFor(phone) }
      },
      true,
    ],
    ['a wrong code', async (c) => ({ code: c.code === '000000' ? '111111' : '000000' }), false],
    [
      'an expired code',
      async () => {
        // One millisecond past five minutes for the code. The sign-in is then 60,000 + 61,000 +
        // 300,001 = 421,001 ms old, about seven minutes, so it is still within its own limit.
        t.clock.now += 5 * 60_000 + 1
        return {}
      },
      false,
    ],
    [
      'a code already spent on a sign-in',
      async (c) => {
        // Signing in by phone uses up the code. It may also add a user and a session, which is
        // harmless here because the snapshots are taken afterwards.
        await t.call('codeLogin', { phone: c.phone, code: c.code })
        return {}
      },
      false,
    ],
    ['a code sent to another phone', async () => ({ phone: '13700001111' }), false],
    ['a number whose second digit is 2', async () => ({ phone: '12912345678' }), true],
  ])('refuses %s and binds nothing', async (_, change, codeStaysUsable) => {
    const grant = await devGrant()
    await t.call('weiXinAppLogin', signInFields(grant))
    t.clock.now += 60_000
    const base: Case = { openid: grant.openid, unionid: grant.unionid, phone, code: await codeFor(phone) }
    // The override runs before the snapshots below, so its own side effects are not mistaken for
    // effects of the refused bind.
    const fields = { ...base, ...(await change(base)) }
    const sessionsBefore = await t.db.selectFrom('sessions').selectAll().execute()
    const usersBefore = await t.db.selectFrom('users').selectAll().execute()
    const res = await t.call('wxAppBindPhone', fields)
    expect(res.code).toBe(400)
    expect(res.msg).toBeTruthy()
    const identity = await t.db
      .selectFrom('wechat_identities')
      .select('user_id')
      .where('openid', '=', grant.openid)
      .executeTakeFirstOrThrow()
    expect(identity.user_id).toBeNull()
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toEqual(sessionsBefore)
    expect(await t.db.selectFrom('users').selectAll().execute()).toEqual(usersBefore)
    // refusals found before the code is checked leave it unspent
    const code = await t.db
      .selectFrom('sms_codes')
      .select(['used_at', 'failed_tries'])
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    // The newest code row is the one checked, which matters when the override requested a second
    // code. Rows marked false make no claim about the code's state.
    if (codeStaysUsable) expect(code).toEqual({ used_at: null, failed_tries: 0 })
  })

  it('refuses a second bind of an identity already bound', async () => {
    const grant = await devGrant()
    await t.call('weiXinAppLogin', signInFields(grant))
    await t.call('wxAppBindPhone', { openid: grant.openid, unionid: grant.unionid, phone, code: await codeFor(phone) })
    const other = '13611112222'
    // The other phone gets a valid code of its own, so only the existing binding can cause the
    // refusal; no account may appear for that number.
    const res = await t.call('wxAppBindPhone', { openid: grant.openid, unionid: grant.unionid, phone: other, code: await codeFor(other) })
    expect(res.code).toBe(400)
    expect(await t.db.selectFrom('users').select('id').where('phone', '=', other).execute()).toEqual([])
  })
})

describe('mini-program phone grants', () => {
  it('answers clear failures for wxBindPhone and getWxPhone, whatever they are sent', async () => {
    const token = await t.signIn(phone)
    // An object, an array, a bare string and an empty body, injected raw so they arrive exactly as
    // written. The failure is carried in the envelope: HTTP status 200 with `code: 400`.
    for (const body of ['{"openid":"x","iv":"y","decode":"z"}', '[1,2]', '"text"', '']) {
      for (const url of ['/api/index/login/wxBindPhone', '/api/index/user/getWxPhone']) {
        const res = await t.app.inject({
          method: 'POST',
          url,
          headers: { authorization: token, 'content-type': 'application/json' },
          payload: body,
        })
        expect(res.statusCode).toBe(200)
        expect(res.json()).toMatchObject({ code: 400, data: null, msg: expect.stringContaining('短信验证码') })
      }
    }
  })
})

describe('agreements', () => {
  it('answers both texts as HTML and follows the operator’s change', async () => {
    const res = await t.call<{ user_agreement: string; privacy_policy: string }>('policyAndAgreement')
    expect(res.data.user_agreement).toMatch(/^<h3>Velquin 用户协议<\/h3>/)
    expect(res.data.privacy_policy).toMatch(/^<h3>Velquin 个人隐私保护政策<\/h3>/)
    // Writes straight to the database while the app is running, so the next answer has to pick up
    // the new value without a restart; the other text must stay as it was.
    await setContentValue(t.db, 'privacy_policy', '<p>新的政策</p>')
    const changed = await t.call<{ user_agreement: string; privacy_policy: string }>('policyAndAgreement')
    expect(changed.data).toEqual({ user_agreement: res.data.user_agreement, privacy_policy: '<p>新的政策</p>' })
  })
})

describe('production', () => {
  it('has no WeChat stand-in routes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-prod-'))
    const env = {
      NODE_ENV: 'production',
      SMS_GATEWAY_URL: 'http://127.0.0.1:9',
      SMS_GATEWAY_KEY: 'k',
      OSS_BUCKET_URL: 'https://b.example',
      OSS_PUBLIC_URL: 'https://b.example',
      OSS_ACCESS_KEY_ID: 'i',
      OSS_ACCESS_KEY_SECRET: 'k',
      WECHAT_PAY_KEY: 'p',
      WECHAT_PAY_MCH_ID: 'm',
      PAYOUT_GATEWAY_URL: 'http://127.0.0.1:9',
      PAYOUT_GATEWAY_KEY: 'g',
      PRICE_LOCK_SECRET: 'l',
      CHAT_TICKET_SECRET: 'c',
      PUBLIC_URL: 'https://velquin.example',
    }
    // The later keys win over the loaded config, which places the database in the temporary
    // directory.
    const app = await buildApp({ config: { ...loadConfig(env), dbFile: path.join(dir, 'p.db'), appDir: null }, logger: false })
    try {
      expect((await app.inject({ method: 'GET', url: '/dev/wechat/identities' })).statusCode).toBe(404)
      expect((await app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { openid: 'x' } })).statusCode).toBe(404)
    } finally {
      // The app is closed before its directory is deleted, so the database is no longer in use
      // when its file goes; `finally` does both even if an assertion fails.
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  describe("WeChat's token check", () => {
    // Builds a token check whose fetch gives a canned answer. `urls` is the same array the fake
    // fetch fills, so a test can read the requested address after the call.
    const answering = (status: number, body: string) => {
      const urls: string[] = []
      const fetchImpl = (async (url: string | URL | Request) => {
        urls.push(String(url))
        return new Response(body, { status, headers: { 'content-type': 'application/json' } })
      }) as typeof fetch
      return { urls, check: new WechatTokenCheck(fetchImpl) }
    }

    it('asks sns/userinfo with the token and openid, encoded, and takes the unionid from its answer', async () => {
      const yes = answering(200, '{"openid":"oAbc","nickname":"小明","unionid":"uFromWechat"}')
      expect(await yes.check.identify('oAbc', 'tok&openid=evil')).toEqual({ openid: 'oAbc', unionid: 'uFromWechat' })
      const url = new URL(yes.urls[0]!)
      expect(url.origin + url.pathname).toBe('https://api.weixin.qq.com/sns/userinfo')
      // Unencoded, the token would split at `&` into `access_token=tok` and a separate
      // `openid=evil`. Parsing the query back to the full token shows that it travelled as one
      // value.
      expect(Object.fromEntries(url.searchParams)).toEqual({ access_token: 'tok&openid=evil', openid: 'oAbc' })
    })

    // A null means WeChat answered but did not confirm this openid. The match on openid decides,
    // so `errcode: 0` without one still gives null, while a missing unionid is accepted and
    // becomes an empty string.
    it.each([
      ['an app without an open-platform account', '{"openid":"oAbc","nickname":"小明"}', { openid: 'oAbc', unionid: '' }],
      ['an error code', '{"errcode":40003,"errmsg":"invalid openid"}', null],
      ['the token of another openid', '{"openid":"oOther","unionid":"uOther"}', null],
      ['no openid at all', '{"errcode":0,"errmsg":"ok"}', null],
      ['an answer that is no record', '[1]', null],
    ])('answers %s as %j', async (_, body, identity) => {
      expect(await answering(200, body).check.identify('oAbc', 't')).toEqual(identity)
    })

    // Three ways to get no usable answer: an error status, a 200 whose body is not JSON, and a
    // fetch that throws. Each must reject, since returning null would blame the user's token for
    // an outage.
    it('reports WeChat out of reach as a refusal, not as a bad token', async () => {
      await expect(answering(502, 'bad gateway').check.identify('o', 't')).rejects.toBeInstanceOf(Refusal)
      await expect(answering(200, 'not json').check.identify('o', 't')).rejects.toBeInstanceOf(Refusal)
      const down = new WechatTokenCheck((async () => {
        throw new TypeError('fetch failed')
      }) as typeof fetch)
      await expect(down.identify('o', 't')).rejects.toThrow('微信服务暂时不可用')
    })
  })
})

/*
 * Exercises picture uploads, profile edits, information pages, the menu and WeChat binding through
 * requests to an app set up anew before each test, with one user signed in. An upload takes two
 * steps: the API issues a policy with form fields, then those fields go to the bucket together
 * with the bytes. Only after the second step can the promised file address be served or become an
 * avatar. Operator calls use a separate helper and a token of their own. The last group builds a
 * second app from a production configuration and checks that the development routes are gone.
 */
import fs from 'node:fs'
import path from 'node:path'
import os from 'node:os'
import type { OpsOperationName } from '@velquin/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { postToBucket, testApp, type TestApp } from './helpers.ts'
import { injectOps } from './ops-calls.ts'

/**
 * Both are replaced before each test. The helpers below read them when called, so a default such
 * as who = token picks up the current test's session.
 */
let t: TestApp
let token: string
beforeEach(async () => {
  t = await testApp()
  token = await t.signIn('13900000001')
})
afterEach(async () => {
  await t.close()
})

/**
 * Each buffer starts with the marker bytes of its format and goes on with 64 filler bytes. That is
 * enough to be recognised by content, though none is a playable or viewable file.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64, 3)])

/**
 * What an uploader needs: post fields unchanged to url, with the file under the name in
 * file_field. file_url is known before anything is stored, so holding it does not prove that an
 * upload took place. max_size is in bytes.
 */
interface Policy {
  url: string
  fields: Record<string, string>
  file_field: string
  file_url: string
  max_size: number
}

/**
 * Returns the whole envelope, so a test can read code for a refusal or data for a success. The
 * fields argument is spread last and overrides the valid defaults one at a time.
 */
async function policy(fields: Record<string, unknown> = {}, who = token) {
  return t.call<Policy>('uploadPolicy', { dir: 'images/', kind: 'image', name: 'me.png', size: 1000, ...fields }, who)
}

const post = (fields: Record<string, string>, file: Buffer, fileName = 'me.png') => postToBucket(t.app, fields, file, fileName)

/**
 * The token parameter hides the user's token of the same name, so an operator call cannot pick
 * that up by mistake. An empty string stands for no session, as when logging in.
 */
async function ops<T = unknown>(name: OpsOperationName, fields: Record<string, unknown>, token: string) {
  return (await injectOps<T>(t, name, fields, token)).envelope
}

/**
 * The folder may not exist before a first upload, so a missing one counts as empty.
 */
const storedFiles = () => {
  const dir = path.join(t.dir, 'files', 'images')
  return fs.existsSync(dir) ? fs.readdirSync(dir) : []
}

describe('upload policy and the development bucket', () => {
  it('stores a picture posted with its policy and serves it with its real type', async () => {
    const p = (await policy()).data
    expect(p.fields).not.toHaveProperty('AccessKeySecret')
    // Searching the serialised answer finds the secret at any depth and under any field name,
    // which the property check above would miss.
    expect(JSON.stringify(p)).not.toContain(t.app.deps.config.storage.accessKeySecret)
    const res = await post(p.fields, PNG)
    expect(res.statusCode).toBe(200)
    const served = await t.app.inject({ method: 'GET', url: p.file_url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // nosniff keeps browsers to the declared type, so the type sent has to be the one found in the
    // bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // Each row gives a way to send and the status it must earn: 403 when the policy no longer holds,
  // 415 when the bytes do not fit the promised type. The first row uses the comma operator to move
  // the test clock on by 600,001 ms, just over ten minutes, before it posts.
  it.each([
    ['an expired policy', async (p: Policy) => ((t.clock.now += 10 * 60_000 + 1), post(p.fields, PNG)), 403],
    ['an altered key', async (p: Policy) => post({ ...p.fields, key: 'images/' + 'a'.repeat(32) + '.png' }, PNG), 403],
    [
      'a policy with a raised size limit',
      async (p: Policy) => {
        // Unpacks the policy text, raises its size limit to 1,000,000,000 and packs it again. The
        // other fields stay as issued, so they no longer match the changed text.
        const terms = JSON.parse(Buffer.from(p.fields.policy!, 'base64').toString())
        terms.conditions[1][2] = 10 ** 9
        return post({ ...p.fields, policy: Buffer.from(JSON.stringify(terms)).toString('base64') }, PNG)
      },
      403,
    ],
    ['a video sent as a picture', async (p: Policy) => post(p.fields, MP4), 415],
    ['a text file named .png', async (p: Policy) => post(p.fields, Buffer.from('<script>alert(1)</script>')), 415],
    ['a JPEG under a .png name', async (p: Policy) => post(p.fields, JPEG), 415],
  ])('refuses %s and keeps no file', async (_name, send, status) => {
    const p = (await policy()).data
    const res = await send(p)
    expect(res.statusCode).toBe(status)
    // Looks at the disk as well as the address, since a refused file could be left behind without
    // being served.
    expect(storedFiles()).toEqual([])
    expect((await t.app.inject({ method: 'GET', url: p.file_url })).statusCode).toBe(404)
  })

  it('refuses a file above the limit of its policy', async () => {
    const p = (await policy()).data
    // The file is the 72 bytes of PNG plus max_size zeros, so 72 bytes over the limit. It still
    // begins as a PNG, which leaves size as the only reason to refuse: 413, not 415.
    const big = Buffer.concat([PNG, Buffer.alloc(p.max_size, 0)])
    expect((await post(p.fields, big)).statusCode).toBe(413)
    expect(storedFiles()).toEqual([])
  })

  it('answers a broken form with an error status, never a 200 the uploader would take for success', async () => {
    // The body opens a part with the boundary x but never finishes its headers or closes the form.
    // The second request below sends JSON where a form is expected.
    const res = await t.app.inject({
      method: 'POST',
      url: '/dev/bucket',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x\r\nbroken',
    })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(
      (await t.app.inject({ method: 'POST', url: '/dev/bucket', payload: { key: 'images/x.png' } })).statusCode,
    ).toBeGreaterThanOrEqual(400)
  })

  it('takes one file per policy', async () => {
    const p = (await policy()).data
    expect((await post(p.fields, PNG)).statusCode).toBe(200)
    // The same fields and bytes go out again with the clock unmoved, so the 403 can only come from
    // the policy having been used.
    expect((await post(p.fields, PNG)).statusCode).toBe(403)
  })

  it('refuses policies for a name of another kind, a size above the limit, or without a session', async () => {
    expect((await policy({ name: 'clip.mp4' })).code).toBe(400)
    expect((await policy({ name: 'me.png', size: 50 * 1024 * 1024 })).code).toBe(400)
    // The empty string has to be passed explicitly: leaving the argument out would fall back to
    // the signed-in token.
    expect((await policy({}, '')).code).toBe(401)
    expect((await policy({ dir: '../etc/' })).code).toBe(400)
  })
})

describe('editInfo', () => {
  const profile = async (who = token) => (await t.call<{ nickname: string; avatar: string }>('userinfo', {}, who)).data

  it('takes a nickname of ten characters and the empty text, and refuses eleven or control characters', async () => {
    // Ten characters here are 30 bytes in UTF-8, so a limit counted in bytes would fail this line.
    expect((await t.call('editInfo', { nickname: '一二三四五六七八九十' }, token)).code).toBe(200)
    expect((await profile()).nickname).toBe('一二三四五六七八九十')
    // One name of eleven characters, then a NUL, a line feed and U+202E, which turns the direction
    // of the text after it and could garble the screens that show the name.
    for (const bad of ['一二三四五六七八九十一', 'a\u0000b', 'a\nb', 'x\u202ey'])
      expect((await t.call('editInfo', { nickname: bad }, token)).code, JSON.stringify(bad)).toBe(400)
    // A refused edit must leave the earlier nickname in place, so the profile is read again after
    // the loop.
    expect((await profile()).nickname).toBe('一二三四五六七八九十')
    expect((await t.call('editInfo', { nickname: '' }, token)).code).toBe(200)
    expect((await profile()).nickname).toBe('')
  })

  it('takes as avatar only an address this server uploaded for the same user', async () => {
    const p = (await policy()).data
    // issued but never uploaded
    expect((await t.call('editInfo', { avatar: p.file_url }, token)).code).toBe(400)
    await post(p.fields, PNG)
    // By now the file exists, so the refusal for this second user rests on who uploaded it. The
    // same address is accepted for its owner at the end.
    const other = await t.signIn('13900000002')
    expect((await t.call('editInfo', { avatar: p.file_url }, other)).code).toBe(400)
    // The last two begin like the genuine address, with a query added or a step up in the path. A
    // check of the prefix alone would let them through.
    for (const elsewhere of [
      'https://evil.example/x.png',
      'javascript:alert(1)',
      p.file_url + '?x',
      p.file_url.replace('images/', 'images/../'),
    ])
      expect((await t.call('editInfo', { avatar: elsewhere }, token)).code, elsewhere).toBe(400)
    expect((await profile()).avatar).toBe('')
    expect((await t.call('editInfo', { avatar: p.file_url }, token)).code).toBe(200)
    expect((await profile()).avatar).toBe(p.file_url)
  })
})

describe('menu and information pages', () => {
  it('serves the demo menu with a recharge, a partner and a help-topic entry, open without a session', async () => {
    // Called without a token, which is what shows that the menu is open to visitors who have not
    // signed in.
    const menu = (await t.call<Array<{ menu_page: string; type: string; is_customer_service: number }>>('userMenu')).data
    const pages = menu.map((m) => m.menu_page)
    expect(pages).toEqual(expect.arrayContaining(['/pages/Mine/Recharge', '/pages/Mine/Cooperation']))
    expect(pages.some((p) => p.startsWith('/pages/Mine/problem?id='))).toBe(true)
    expect(menu.some((m) => m.is_customer_service !== 0)).toBe(true)
    expect(menu.some((m) => m.type !== 'system')).toBe(true)
  })

  it('cleans stored HTML when it is stored and again when it is shown', async () => {
    const { setHtmlContent } = await import('../src/modules/content/account-content.ts')
    const { setContentValue } = await import('../src/modules/content/settings.ts')
    await setHtmlContent(t.db, 'about_us', '<p onclick="x()">关于<script>alert(1)</script><a href="javascript:alert(1)">链接</a></p>')
    const stored = await t.db.selectFrom('content_settings').select('value').where('key', '=', 'about_us').executeTakeFirstOrThrow()
    // Reads the raw row, because the endpoint cleans as well and would hide markup that had been
    // stored uncleaned.
    expect(stored.value).not.toMatch(/script|onclick|javascript/)
    // a row written behind the cleaning, straight into the table
    await setContentValue(t.db, 'contact_us', '<img src="x" onerror="alert(1)"><p>电话</p>')
    // This row still holds onerror in the table, so its absence here shows the cleaning on the way
    // out. The paragraph must survive: cleaning removes the harmful parts, not the whole text.
    const shown = (await t.call<string>('contactUs')).data
    expect(shown).not.toMatch(/onerror/)
    expect(shown).toContain('<p>电话</p>')
    expect((await t.call<string>('aboutUs')).data).toContain('关于')
  })
})

describe('the operator changes the information pages and the menu', () => {
  // Creates the account directly in the database, then logs in through the API with an empty
  // token, as there is no session yet. The returned token is what the ops calls below pass on.
  async function operator() {
    const { addOperator } = await import('../src/modules/operator/accounts.ts')
    await addOperator(t.db, 'anna', 'correct horse battery', t.clock.now)
    return (await ops<{ token: string }>('login', { name: 'anna', password: 'correct horse battery' }, '')).data.token
  }

  it('stores cleaned HTML that the app then shows, audited with the operator', async () => {
    const op = await operator()
    const saved = await ops<string>(
      'contentSave',
      { key: 'about_us', html: '<h3>新的关于</h3><script>alert(1)</script><img src="javascript:x" onerror="y">' },
      op,
    )
    // The heading stays, the script goes together with its text, and the image loses both
    // attributes but keeps its tag, which gives <img />. The saved answer equals what the app
    // shows next, so the operator sees the final form at once.
    expect(saved.data).toBe('<h3>新的关于</h3><img />')
    expect((await t.call<string>('aboutUs')).data).toBe('<h3>新的关于</h3><img />')
    expect((await ops('contentSave', { key: 'no_such_text', html: 'x' }, op)).code).toBe(400)
    expect((await ops('contentSave', { key: 'about_us', html: 'x' }, '')).code).toBe(401)
    const audit = await t.db.selectFrom('operator_audit').select(['action', 'code']).where('action', '=', 'contentSave').execute()
    // Refused attempts are audited too, including the one without a session: one row for each of
    // the three calls, with the code it was answered.
    expect(audit.map((a) => a.code)).toEqual([200, 400, 401])
  })

  it('adds and changes menu entries, refusing pages and links the app must not open', async () => {
    const op = await operator()
    const added = await ops<Array<{ id: number; menu_name: string }>>(
      'menuSave',
      { menu_name: '新活动', menu_image: 'https://img.example/a.png', type: 'link', menu_link: 'https://act.example/x', sort: 0 },
      op,
    )
    expect(added.code).toBe(200)
    // menuSave answers with a list of entries, so the new one is found by its name to learn its
    // id.
    const entry = added.data.find((m) => m.menu_name === '新活动')!
    // Passing an id changes that entry instead of adding another; enabled 0 takes it out of the
    // app's menu.
    expect(
      (
        await ops(
          'menuSave',
          { id: entry.id, menu_name: '已下线', menu_image: '', type: 'link', menu_link: 'https://act.example/x', enabled: 0 },
          op,
        )
      ).code,
    ).toBe(200)
    // The old name being gone shows that the entry was renamed and not copied; the new name being
    // absent shows that it is switched off.
    const menu = (await t.call<Array<{ menu_name: string }>>('userMenu')).data.map((m) => m.menu_name)
    expect(menu).not.toContain('新活动')
    expect(menu).not.toContain('已下线')
    // Each row is spread over valid defaults and so replaces them. The last one puts three spaces
    // in place of the name, which must count as no name even though its link is fine.
    for (const bad of [
      { type: 'link', menu_link: 'javascript:alert(1)' },
      { type: 'system', menu_page: 'javascript:alert(1)' },
      { type: 'system', menu_page: '/pages/Mine/Recharge"><script>' },
      { type: 'link', menu_link: 'https://ok.example', menu_image: 'data:image/svg+xml,<svg onload=alert(1)>' },
      { type: 'link', menu_link: 'https://ok.example', menu_name: '   ' },
    ])
      expect((await ops('menuSave', { menu_name: '坏的', menu_image: '', ...bad }, op)).code, JSON.stringify(bad)).toBe(400)
  })
})

describe('WeChat binding from the account screen', () => {
  // Gets a grant for an existing openid and keeps the four fields that appBinWx is sent. Each call
  // asks for a new grant, so one identity can be presented more than once.
  const authorize = async (openid: string) => {
    const grant = (await t.app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { openid } })).json()
    return { openid: grant.openid, unionid: grant.unionid, access_token: grant.access_token, refresh_token: grant.refresh_token }
  }
  async function wechatPerson(nickname: string) {
    return authorize((await t.app.inject({ method: 'POST', url: '/dev/wechat/identities', payload: { nickname } })).json().openid)
  }

  it('binds a verified identity, and refuses a forged token and an identity bound to another account', async () => {
    const person = await wechatPerson('甲')
    expect((await t.call<string>('isBindWx', {}, token)).data).toBe('')
    // The openid is genuine and only the access token is wrong, so the server must verify the
    // token and not take the openid on its word. The next line checks that the failed attempt
    // bound nothing.
    expect((await t.call('appBinWx', { ...person, access_token: 'forged' }, token)).code).toBe(400)
    expect((await t.call<string>('isBindWx', {}, token)).data).toBe('')
    const bound = await t.call('appBinWx', person, token)
    expect(bound).toMatchObject({ code: 200, msg: '绑定成功' })
    expect((await t.call<string>('isBindWx', {}, token)).data).not.toBe('')

    const other = await t.signIn('13900000003')
    // Uses a new grant for the same person, so the refusal comes from the existing binding and not
    // from a grant that was already spent.
    const again = await t.call('appBinWx', await authorize(person.openid), other)
    expect(again.code).toBe(400)
    expect(again.msg).toBe('该微信已绑定其他账号，请更换微信后再试')
    expect((await t.call<string>('isBindWx', {}, other)).data).toBe('')
  })
})

describe('production', () => {
  const env = {
    NODE_ENV: 'production',
    SMS_GATEWAY_URL: 'http://127.0.0.1:9',
    SMS_GATEWAY_KEY: 'k',
    WECHAT_APP_ID: 'a',
    WECHAT_APP_SECRET: 's',
    OSS_BUCKET_URL: 'https://bucket.example',
    OSS_PUBLIC_URL: 'https://cdn.example',
    OSS_ACCESS_KEY_ID: 'id',
    OSS_ACCESS_KEY_SECRET: 'bucket-secret',
    WECHAT_PAY_KEY: 'p',
    WECHAT_PAY_MCH_ID: 'm',
    PAYOUT_GATEWAY_URL: 'http://127.0.0.1:9',
    PAYOUT_GATEWAY_KEY: 'g',
    PRICE_LOCK_SECRET: 'l',
    CHAT_TICKET_SECRET: 'c',
    PUBLIC_URL: 'https://velquin.example',
  }

  it('refuses to start without the object store or payment secrets', () => {
    // The computed key blanks one setting at a time over a complete environment, and the message
    // has to name that setting.
    for (const name of ['OSS_ACCESS_KEY_SECRET', 'WECHAT_PAY_KEY', 'PAYOUT_GATEWAY_KEY'])
      expect(() => loadConfig({ ...env, [name]: '' }), name).toThrow(name)
  })

  it('has no development bucket, payment sink or file route, and signs policies for the real store', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-prod-'))
    const app = await buildApp({ config: { ...loadConfig(env), dbFile: path.join(dir, 'p.db'), appDir: null }, logger: false, jobs: false })
    try {
      // as const keeps the methods as literal types, which inject requires. Only the POST requests
      // carry a body.
      for (const [method, url] of [
        ['POST', '/dev/bucket'],
        ['GET', '/dev/pay/order?package=x'],
        ['POST', '/dev/pay/confirm'],
        ['GET', '/files/images/' + 'a'.repeat(32) + '.png'],
      ] as const)
        expect((await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode, url).toBe(404)
      // The user and the session are written straight to the database, so the test needs no
      // sign-in by SMS.
      const user = await app.deps.db
        .insertInto('users')
        .values({ phone: '13900000009', nickname: '', avatar: '', created_at: 0, closed_at: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      const { openSession } = await import('../src/modules/auth/sessions.ts')
      // This app is not given the test clock, so the session starts at the real time.
      const session = await openSession(app.deps.db, user.id, Date.now())
      const res = await app.inject({
        method: 'POST',
        url: '/api/index/upload/policy',
        headers: { authorization: session, 'content-type': 'application/json' },
        payload: { dir: 'images/', kind: 'image', name: 'a.jpg', size: 10 },
      })
      const p = res.json().data
      expect(p.url).toBe('https://bucket.example')
      // The upload goes to the bucket address, while the file is later read from the public one.
      // Of the client's name a.jpg only the extension survives; the rest becomes 32 hexadecimal
      // digits.
      expect(p.file_url).toMatch(/^https:\/\/cdn\.example\/images\/[0-9a-f]{32}\.jpg$/)
      expect(JSON.stringify(p)).not.toContain('bucket-secret')
    } finally {
      // The app is closed first because its database file lies in the directory that is then
      // deleted.
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

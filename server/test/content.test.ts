/*
 * Checks what readers of the app get from news, guides and fixed pictures, and what they can send
 * in: feedback with pictures and partner applications. Each test runs on a new app held in t,
 * filled with the demo content that some tests compare against directly. Where an operator is
 * needed, operator adds one and logs in, and the token is passed to ops by hand. Several tests
 * read tables directly, because a reader's call may itself change the value being checked or not
 * show it at all.
 */
import type { OpsOperationName } from '@velquin/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { DEMO_ARTICLES } from '../src/modules/content/seed/articles.ts'
import { DEMO_GUIDES } from '../src/modules/content/seed/guides.ts'
import { testApp, type TestApp } from './helpers.ts'
import { injectOps } from './ops-calls.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

interface Summary {
  id: number
  title: string
  read_number: number
  image: string[]
}
interface Detail extends Summary {
  type: string
  source: string | null
  content: string
}

/**
 * Unwraps the envelope, so callers compare its code and data. The token must be given each time;
 * the login passes an empty one, as there is none yet.
 */
async function ops<T = unknown>(name: OpsOperationName, fields: Record<string, unknown>, token: string) {
  return (await injectOps<T>(t, name, fields, token)).envelope
}

/**
 * Adds the account without naming roles. The tests use it for articles, guides, pictures, feedback
 * and applications, so the default has to cover all of these.
 */
async function operator() {
  const { addOperator } = await import('../src/modules/operator/accounts.ts')
  await addOperator(t.db, 'olga', 'correct horse battery', t.clock.now)
  return (await ops<{ token: string }>('login', { name: 'olga', password: 'correct horse battery' }, '')).data.token
}

/**
 * Reads the number from the table, because opening the article to see it would count as a reading
 * and change the result.
 */
const readCount = async (id: number) =>
  (await t.db.selectFrom('articles').select('read_number').where('id', '=', id).executeTakeFirstOrThrow()).read_number

describe('news', () => {
  it('pages the demo articles, newest first, each with its drawn cover', async () => {
    // More than one page of 20 is needed for the paging below to mean anything: 34 articles, for
    // example, would give 20 and then 14.
    expect(DEMO_ARTICLES.length).toBeGreaterThanOrEqual(30)
    const first = await t.call<Summary[]>('articlegetList', { pageNo: 1, pageSize: 20 })
    const second = await t.call<Summary[]>('articlegetList', { pageNo: 2, pageSize: 20 })
    expect(first.data).toHaveLength(20)
    expect(second.data).toHaveLength(DEMO_ARTICLES.length - 20)
    expect(first.data[0]!.title).toBe(DEMO_ARTICLES[0]!.title)
    const ids = [...first.data, ...second.data].map((a) => a.id)
    // A set drops duplicates, so a size equal to the number of demo articles shows that no article
    // came twice and none was lost between the pages.
    expect(new Set(ids).size).toBe(DEMO_ARTICLES.length)
    const cover = await t.app.inject({ method: 'GET', url: first.data[0]!.image[0] })
    expect(cover.statusCode).toBe(200)
    expect(cover.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('counts one reading per person, article and day, not per request', async () => {
    const id = 3
    const before = await readCount(id)
    const token = await t.signIn()
    // Three requests by one signed-in user on one day make a single reading.
    for (let i = 0; i < 3; i++) await t.call('articledetail', { id }, token)
    // signed out on two devices, and a device-less client known only by its address
    await t.call('articledetail', { id }, '', { deviceId: 'dev-a' })
    await t.call('articledetail', { id }, '', { deviceId: 'dev-a' })
    await t.call('articledetail', { id }, '', { deviceId: 'dev-b' })
    // With the user counted once, dev-a once despite two requests, and dev-b once, this client,
    // told apart by its address, makes the fourth reading.
    await t.call('articledetail', { id }, '', { ip: '10.0.0.9' })
    expect(await readCount(id)).toBe(before + 4)
    // One day in milliseconds. The user who was already counted yesterday counts again, and the
    // answer includes the reading it has just caused: before + 4 + 1.
    t.clock.now += 86_400_000
    const next = await t.call<Detail>('articledetail', { id }, token)
    expect(next.data.read_number).toBe(before + 5)
  })

  it('loses no reading when many readers arrive at once, also through a second server on the database', async () => {
    const id = 5
    const before = await readCount(id)
    // Built from the first app's config, so both work on the same database, and given the same
    // clock, so both agree on the day. Timed jobs stay off so that they do not interfere.
    const other = await buildApp({ config: t.app.deps.config, now: () => t.clock.now, logger: false, jobs: false })
    try {
      // 40 requests come from 20 devices, each asking twice: requests 3 and 23 are both d3, and
      // both odd, so both go to the second server. Requests of one device thus race each other,
      // while different devices race across the two servers for the same counter.
      const reads = Array.from({ length: 40 }, (_, i) => {
        const server = i % 2 ? other : t.app
        return server.inject({
          method: 'GET',
          url: '/api/index/article/detail',
          query: { id: String(id) },
          headers: { deviceid: `d${i % 20}` },
        })
      })
      const answers = await Promise.all(reads)
      expect(answers.every((a) => a.json().code === 200)).toBe(true)
    } finally {
      // Runs even when a check above fails, so the second server does not stay open on the
      // database.
      await other.close()
    }
    // One reading for each of the 20 devices. A lost update would give fewer, and a device counted
    // twice would give more.
    expect(await readCount(id)).toBe(before + 20)
  })

  it('shows original and reposted articles with their sources as stored', async () => {
    const original = await t.call<Detail>('articledetail', { id: 1 })
    expect(original.data).toMatchObject({ type: 'original', source: null })
    expect(original.data.content).toContain('<ol>')
    // The sources are read from the table because the ids of the reposted articles are not fixed
    // here, unlike article 1 above.
    const reposted = (await t.db.selectFrom('articles').select(['id', 'source']).where('type', '!=', 'original').execute()).map(
      (r) => r.source,
    )
    expect(reposted).toContain('')
    expect(reposted.some((s) => s && s.length > 0)).toBe(true)
  })

  // The ids are sent as query text. 1.5 must be refused and not cut down to 1, since article 1
  // exists and would be shown instead.
  it.each([
    ['of another type', 'abc'],
    ['that is a fraction', '1.5'],
    ['that does not exist', '99999'],
  ])('refuses an article id %s', async (_what, id) => {
    const res = await t.app.inject({ method: 'GET', url: '/api/index/article/detail', query: { id } })
    expect(res.json()).toMatchObject({ code: 400, data: null })
  })

  it('serves an operator article without its script, handlers or javascript links, and refuses a hidden one', async () => {
    const op = await operator()
    // Puts four things to be removed into one paragraph, the script, two handlers and a javascript
    // link, next to text that must survive, so cleaning by dropping the whole paragraph would fail
    // too.
    const saved = await ops<{ id: number; content: string }>(
      'articleSave',
      {
        title: '测试文章',
        type: 'repost',
        source: '某媒体',
        content:
          '<p onclick="steal()">正文<script>alert(1)</script><img src="/x.png" onerror="alert(2)"><a href="javascript:alert(3)">链接</a></p>',
        images: ['/static/articles/1.svg'],
      },
      op,
    )
    expect(saved.code).toBe(200)
    const shown = (await t.call<Detail>('articledetail', { id: saved.data.id })).data
    expect(shown).toMatchObject({ type: 'repost', source: '某媒体' })
    expect(shown.content).toContain('正文')
    expect(shown.content).not.toMatch(/script|onerror|onclick|javascript:/i)
    // Saves over the same article with enabled 0. The id stays valid, but the detail then answers
    // 400 to readers, as it does for an id that does not exist.
    await ops(
      'articleSave',
      { id: saved.data.id, title: '测试文章', type: 'original', content: '<p>x</p>', images: ['/a.png'], enabled: 0 },
      op,
    )
    expect((await t.call('articledetail', { id: saved.data.id })).code).toBe(400)
    // The cover address is checked as well as the text: a javascript address is refused outright,
    // not cleaned away.
    const refused = await ops('articleSave', { title: 't', type: 'original', content: '<p>x</p>', images: ['javascript:alert(1)'] }, op)
    expect(refused.code).toBe(400)
  })
})

describe('recycling guide', () => {
  it('lists the demo categories in order with their topics, and one topic by id', async () => {
    const res =
      await t.call<
        Array<{ category_name: string; category_image: string; guide_list: Array<{ id: number; title: string; answer: string }> }>
      >('CategoryAndGuide')
    // Compares the names as a list, so the order must match the demo data too.
    expect(res.data.map((c) => c.category_name)).toEqual(DEMO_GUIDES.map((c) => c.name))
    expect(res.data.every((c) => c.guide_list.length >= 4)).toBe(true)
    // Takes the second topic of the second category, because the very first one would also be
    // returned by a lookup that ignored the id.
    const topic = res.data[1]!.guide_list[1]!
    expect((await t.call('guidedetail', { id: topic.id })).data).toEqual(topic)
    // the me tab's menu opens topic 1 as its recycling note
    expect((await t.call<{ title: string }>('guidedetail', { id: 1 })).data.title).toContain('回收说明')
    expect((await t.app.inject({ method: 'GET', url: res.data[0]!.category_image })).statusCode).toBe(200)
  })

  // 4242 lies beyond the demo topics. The second half relies on topic 1 belonging to the first
  // category: once that category is off, its topic can no longer be opened by id either.
  it('refuses a topic that does not exist, and hides a category the operator switched off', async () => {
    expect((await t.call('guidedetail', { id: 4242 })).code).toBe(400)
    const op = await operator()
    const cats = await ops<Array<{ id: number; category_name: string; category_image: string }>>('guides', {}, op)
    const first = cats.data[0]!
    // Name and picture are sent back as they were read, so enabled is the one thing that changes.
    await ops(
      'guideCategorySave',
      { id: first.id, category_name: first.category_name, category_image: first.category_image, enabled: 0 },
      op,
    )
    const shown = await t.call<Array<{ category_name: string }>>('CategoryAndGuide')
    expect(shown.data.map((c) => c.category_name)).not.toContain(first.category_name)
    expect((await t.call('guidedetail', { id: 1 })).code).toBe(400)
  })
})

describe('fixed pictures', () => {
  it('draws the demo pictures and serves the one the operator uploads in its place, never markup', async () => {
    expect((await t.app.inject('/static/content/poster')).headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect((await t.app.inject('/static/content/nothing')).statusCode).toBe(404)
    const op = await operator()
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 7)])
    // The upload is stored under the name of a drawn picture. From then on the same address serves
    // the uploaded bytes, with their own content type.
    expect((await ops('contentPictureSave', { name: 'poster', data: png.toString('base64') }, op)).code).toBe(200)
    const served = await t.app.inject('/static/content/poster')
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(png)).toBe(true)
    // The drawn pictures are SVG themselves, but an uploaded SVG is refused, since it is markup
    // and can carry a script as this one does.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
    expect((await ops('contentPictureSave', { name: 'poster', data: svg.toString('base64') }, op)).code).toBe(400)
  })
})

/**
 * 8 head bytes and 64 filler bytes, 72 in all. This length is announced when the policy is
 * requested, so it has to match the file posted afterwards.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

/** An upload the real way: a policy, then the form post to the development bucket. */
async function upload(token: string): Promise<string> {
  // The policy is issued to the user of this token, which ties the picture to that user; feedback
  // later refuses a picture uploaded by somebody else.
  const policy = await t.call<{ fields: Record<string, string>; file_url: string }>(
    'uploadPolicy',
    { dir: 'images/', kind: 'image', name: 'p.png', size: PNG.length },
    token,
  )
  // Separates the parts of the form. The random end makes it practically impossible for the same
  // text to occur inside a field or the file.
  const boundary = '----velquintest' + Math.random().toString(16).slice(2)
  // Each policy field becomes a part of its own. The empty line after the header is required by
  // the multipart format; without it the value would be read as a header.
  const parts = Object.entries(policy.data.fields).map(([k, v]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  )
  // The file comes after the policy fields, so whoever reads the form in order knows the policy
  // before the bytes arrive. The two dashes after the last boundary end the form.
  parts.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  const res = await t.app.inject({
    method: 'POST',
    url: '/dev/bucket',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(parts),
  })
  expect(res.statusCode).toBe(200)
  // The address was already known from the policy, but it is handed out just after the post
  // succeeded, so callers can rely on the picture being there.
  return policy.data.file_url
}

describe('feedback', () => {
  // The default feedback is valid, with a text of 12 characters, so a test overrides the one field
  // it is about. The empty default token means signed out.
  const send = (fields: Record<string, unknown>, token = '') =>
    t.call(
      'feedback',
      { type: 'userFeedback', feedback_image: [], feedback_content: '这个应用很好用，估价也快', model: '', ...fields },
      token,
    )
  const stored = () => t.db.selectFrom('feedbacks').selectAll().execute()

  it('stores the text with the user, the uploaded pictures, the model and the time', async () => {
    const token = await t.signIn('13900000002')
    const pictures = [await upload(token), await upload(token)]
    expect(await send({ feedback_image: pictures }, token)).toMatchObject({ code: 200 })
    const [row] = await stored()
    if (!row) throw new Error('no feedback stored')
    expect(row).toMatchObject({ content: '这个应用很好用，估价也快', model: '', created_at: t.clock.now })
    expect(row.user_id).toBeGreaterThan(0)
    // The pictures are kept as JSON text in one column, in the order in which they were sent.
    expect(JSON.parse(row.images)).toEqual(pictures)
    // signed out: stored with no user
    expect((await send({})).code).toBe(200)
    expect((await stored())[1]!.user_id).toBeNull()
  })

  // The limit sits between 9 and 10: nine characters are refused and ten accepted. A text of five
  // letters passes too when a model comes with it.
  it('takes ten UTF-16 units, or a short text with the model the trigger read', async () => {
    expect((await send({ feedback_content: '一二三四五六七八九' })).msg).toBe('提交意见反馈最少需要十个字符！')
    expect((await send({ feedback_content: '一二三四五六七八九十' })).code).toBe(200)
    // five emoji are ten units
    expect((await send({ feedback_content: '😀😀😀😀😀' })).code).toBe(200)
    expect((await send({ feedback_content: 'model', model: 'Pixel 8' })).code).toBe(200)
    // Three rows from four sends: the refused text left nothing behind.
    expect((await stored()).map((r) => r.model)).toEqual(['', '', 'Pixel 8'])
  })

  it('refuses too long a text, four pictures and a picture from elsewhere or of another user, storing nothing', async () => {
    const token = await t.signIn('13900000003')
    const mine = await upload(token)
    const theirs = await upload(await t.signIn('13900000004'))
    // The limits are passed by just one: 2001 characters where 2000 are allowed, as the last line
    // of the test shows. The address ending in 32 times f has the right shape but was never
    // uploaded, so looking like an own picture is not enough.
    const cases = [
      { feedback_content: '好'.repeat(2001) },
      { feedback_image: [mine, mine, mine, mine] },
      { feedback_image: ['https://elsewhere.example/a.png'] },
      { feedback_image: [mine.replace(/[0-9a-f]{32}/, 'f'.repeat(32))] },
      { feedback_image: [theirs] },
    ]
    // The case is used as the label of a failed check and cut to 60 characters, as one of them
    // holds a text of 2001.
    for (const c of cases) expect((await send(c, token)).code, JSON.stringify(c).slice(0, 60)).toBe(400)
    // pictures need a user to have uploaded them
    expect((await send({ feedback_image: [mine] })).code).toBe(400)
    expect(await stored()).toHaveLength(0)
    // The longest text allowed and the user's own picture are accepted together, which shows that
    // the refusals above came from what was wrong in each case.
    expect((await send({ feedback_content: '好'.repeat(2000), feedback_image: [mine] }, token)).code).toBe(200)
  })

  it('lets the operator read what was sent, with the sender', async () => {
    const token = await t.signIn('13900000005')
    await send({ feedback_content: '希望增加更多机型的估价' }, token)
    const op = await operator()
    const list = await ops<Array<{ content: string; user_phone: string | null }>>('feedbacks', { pageNo: 1, pageSize: 20 }, op)
    // toEqual on an array of one also says that the new app starts without feedback. The phone is
    // that of the sender, found through the user stored with the entry.
    expect(list.data).toEqual([expect.objectContaining({ content: '希望增加更多机型的估价', user_phone: '13900000005' })])
  })
})

describe('partner application', () => {
  // The region is sent in three separate fields and once more joined with dashes. The table checks
  // below look at the separate fields.
  const region = { province: '广东省', city: '深圳市', area: '南山区', region: '广东省-深圳市-南山区' }
  // Goes the whole way: request a code, let 61 seconds pass, submit. The code must still be valid
  // then. The given fields come last and can therefore replace anything, the right code included.
  async function apply(fields: Record<string, unknown> = {}, phone = '13700000001') {
    const sent = await t.call('sendCode', { phone })
    expect(sent.code).toBe(200)
    t.clock.now += 61_000
    return t.call('submitJoinInInfo', { type: 'userJoin', phone, code: t.sms.lastCode(phone), name: '王小明', ...region, ...fields })
  }
  const stored = () => t.db.selectFrom('join_applications').selectAll().execute()

  it('stores an application with a right code, a known region and a sensible name, and shows its message', async () => {
    const res = await apply()
    expect(res).toMatchObject({ code: 200, msg: '提交成功，我们会尽快与您联系' })
    expect(await stored()).toEqual([
      expect.objectContaining({ phone: '13700000001', name: '王小明', province: '广东省', city: '深圳市', area: '南山区', status: 'open' }),
    ])
  })

  // Each row spoils one thing in a valid application. Guangzhou lies in the right province but
  // does not contain the district sent, so the three names must fit together and not just exist.
  it.each([
    ['a wrong code', { code: '000000' }],
    ['an unknown region', { province: '火星省', city: '深圳市', area: '南山区' }],
    ['a district of another city', { city: '广州市' }],
    ['a name of 500 characters', { name: '王'.repeat(500) }],
    ['a name of one character', { name: '王' }],
    ['a name of digits', { name: '12345' }],
  ])('refuses %s and stores nothing', async (_what, fields) => {
    const res = await apply(fields)
    // apply has already checked that the code was sent, so this 400 belongs to the submission.
    expect(res.code).toBe(400)
    expect(await stored()).toHaveLength(0)
  })

  it('keeps one open application per phone, also when two arrive at once; a closed one allows the next', async () => {
    const phone = '13700000002'
    await t.call('sendCode', { phone })
    const code = t.sms.lastCode(phone)
    const body = { type: 'userJoin', phone, code, name: '李四', ...region }
    // Both requests carry the same code and start together, so the check for an open application
    // and the insert must not let both through.
    const both = await Promise.all([t.call('submitJoinInInfo', body), t.call('submitJoinInInfo', body)])
    // Which of the two wins is left open; sorting makes the comparison independent of it.
    expect(both.map((r) => r.code).sort()).toEqual([200, 400])
    t.clock.now += 61_000
    // apply brings a new code, so this refusal is about the application that is still open, as the
    // message says, and not about a used code.
    expect((await apply({}, phone)).msg).toBe('该手机号已有申请在处理中，请耐心等待')
    const op = await operator()
    const [open] = (await ops<Array<{ id: number }>>('joinApplications', { status: 'open', pageNo: 1, pageSize: 20 }, op)).data
    if (!open) throw new Error('no open application')
    expect((await ops('joinApplicationClose', { id: open.id, note: '已电话联系' }, op)).code).toBe(200)
    t.clock.now += 61_000
    expect((await apply({}, phone)).code).toBe(200)
    // The closed application stays in the table beside the new one: closing frees the phone for
    // another application without removing the record.
    expect(await stored()).toHaveLength(2)
  })
})

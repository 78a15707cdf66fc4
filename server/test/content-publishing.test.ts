/*
 * Follows content from an operator's save to what a reader of the app receives: articles, banners,
 * ticker entries, uploaded pictures and guides. Before each test a new app is started, a content
 * operator is added and logged in, and the token is kept in op, which ops uses unless a call
 * passes another. Checks on the reader's side use t.call or plain requests, and some look into the
 * tables to see what was really stored or removed. Time moves just where a test changes
 * t.clock.now, so scheduled publication is tested without waiting.
 */
import { OPS_ROLES, mayCall, type OpsOperationName } from '@velquin/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addOperator } from '../src/modules/operator/accounts.ts'
import { postToBucket, testApp, type TestApp } from './helpers.ts'
import { injectOps } from './ops-calls.ts'

let t: TestApp
/**
 * The content operator's token. It belongs to the app in t, so whoever replaces t must log in
 * again and replace this too.
 */
let op: string
beforeEach(async () => {
  t = await testApp()
  // The account has to exist before the login below can succeed. Its single role, content, is what
  // the saves in this file run with.
  await addOperator(t.db, 'cora', 'correct horse battery', t.clock.now, ['content'])
  op = (await ops<{ token: string }>('login', { name: 'cora', password: 'correct horse battery' })).data.token
})
afterEach(async () => {
  await t.close()
})

/**
 * The default for token is evaluated at each call and so takes the current op. The result is the
 * envelope from the body, which means that a code of 400 or 403 in these tests is the envelope's,
 * not the HTTP status.
 */
async function ops<T = unknown>(name: OpsOperationName, fields: Record<string, unknown>, token = op) {
  return (await injectOps<T>(t, name, fields, token)).envelope
}

/**
 * An article as the operator gets it back. publish_at is in milliseconds, on the same scale as
 * t.clock.now, so the two can be compared directly.
 */
interface Saved {
  id: number
  status: string
  publish_at: number
  displaytime: string
  content: string
}

/**
 * The defaults include a picture, because publishing without one is refused. Given fields replace
 * the defaults, and status is left out unless a test sets it.
 */
const article = (fields: Record<string, unknown> = {}) => ({
  title: '新品回收季',
  type: 'original',
  content: '<p>正文</p>',
  images: ['/static/content/u-0123456789abcdef01234567'],
  ...fields,
})

/**
 * Asks for 100 at once so that the demo articles do not push the wanted one onto a second page,
 * which would make a check for its absence pass wrongly.
 */
const feedIds = async () => (await t.call<Array<{ id: number }>>('articlegetList', { pageNo: 1, pageSize: 100 })).data.map((a) => a.id)
/**
 * The envelope's code, which is 400 for an article that readers may not see. The cover below is a
 * plain file request and answers with a real HTTP status, 404, in the same case.
 */
const detailCode = async (id: number) => (await t.call('articledetail', { id })).code
const coverStatus = async (id: number) => (await t.app.inject(`/static/articles/${id}.svg`)).statusCode

/** `<img src="a">` and `<img src="a" />` are the same markup: compare without the optional slash. */
const sameMarkup = (html: string) => html.replace(/\s*\/>/g, '>')

describe('an article from draft to published', () => {
  it('keeps a draft out of the feed, the detail and its cover until published, then shows it first', async () => {
    const draft = await ops<Saved>('articleSave', article({ status: 'draft', sort: 100_000 }))
    expect(draft).toMatchObject({ code: 200, msg: '草稿已保存', data: { status: 'draft' } })
    const id = draft.data.id
    // Feed, detail and cover are three separate ways to an article, so each must hold the draft
    // back; a cover that could be fetched would already give it away.
    expect(await feedIds()).not.toContain(id)
    expect(await detailCode(id)).toBe(400)
    expect(await coverStatus(id)).toBe(404)
    // the operator still finds it, among the drafts
    const drafts = await ops<{ list: Saved[]; total: number }>('articles', { status: 'draft', pageNo: 1, pageSize: 20 })
    // A total of 1 holds because no other article of the new app is a draft.
    expect(drafts.data).toMatchObject({ total: 1, list: [{ id }] })
    // and opens it in the editor, which no reader of the app can
    expect(await ops<Saved>('article', { id })).toMatchObject({ code: 200, data: { id, status: 'draft', content: '<p>正文</p>' } })
    expect(await ops('article', { id: 99_999 })).toMatchObject({ code: 400, msg: '该记录不存在' })

    // An hour passes between draft and publication, so that a publish_at taken from the first save
    // would differ from the clock and fail.
    t.clock.now += 3_600_000
    const published = await ops<Saved>('articleSave', article({ id, status: 'published', sort: 100_000 }))
    expect(published).toMatchObject({ msg: '已发布', data: { status: 'published', publish_at: t.clock.now } })
    expect((await feedIds())[0]).toBe(id)
    expect(await detailCode(id)).toBe(200)
    expect(await coverStatus(id)).toBe(200)

    // a later edit keeps the publication time
    t.clock.now += 60_000
    // Sends neither status nor publish_at, and both must stay as they were. The clock is 60_000 ms
    // further on, so a time written anew would show.
    const edited = await ops<Saved>('articleSave', article({ id, title: '改过的标题' }))
    expect(edited.data).toMatchObject({ status: 'published', publish_at: published.data.publish_at })
  })

  it('shows a scheduled article from its time on, not after it is hidden, and forgets a deleted one', async () => {
    // Two hours ahead, 7_200_000 ms. With such a time the status can already be published while
    // readers still get nothing.
    const at = t.clock.now + 2 * 3_600_000
    const { id } = (await ops<Saved>('articleSave', article({ status: 'published', publish_at: at }))).data
    expect(await feedIds()).not.toContain(id)
    expect(await detailCode(id)).toBe(400)
    expect(await coverStatus(id)).toBe(404)
    // Sets the clock to the very moment and saves nothing more: the article appears by comparison
    // with the time, and the moment itself already counts as published.
    t.clock.now = at
    expect(await feedIds()).toContain(id)
    expect(await detailCode(id)).toBe(200)
    expect(await coverStatus(id)).toBe(200)

    // Hides the article without touching its publication time, which has passed; being due is
    // therefore not enough to be shown.
    expect(await ops('articleSave', article({ id, enabled: 0 }))).toMatchObject({ code: 200 })
    expect(await feedIds()).not.toContain(id)
    expect(await detailCode(id)).toBe(400)

    expect(await ops('contentDelete', { kind: 'article', id })).toMatchObject({ code: 200 })
    expect(await t.db.selectFrom('articles').select('id').where('id', '=', id).executeTakeFirst()).toBeUndefined()
    // The detail was opened above, which can leave rows in article_reads. Deleting the article
    // must take them along and not leave readings of an article that is gone.
    expect(await t.db.selectFrom('article_reads').select('day').where('article_id', '=', id).execute()).toEqual([])
    // A second deletion finds no row and says so, where a silent 200 would hide a wrong id.
    expect(await ops('contentDelete', { kind: 'article', id })).toMatchObject({ code: 400, msg: '该记录不存在' })
  })

  it('refuses publishing without a cover picture, and saving over an article that is not there, writing nothing', async () => {
    // Kysely types the count as a number, a string or a bigint, so it is made a number before the
    // comparison with before + 1.
    const count = async () =>
      Number(
        (
          await t.db
            .selectFrom('articles')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const before = await count()
    expect(await ops('articleSave', article({ images: [] }))).toMatchObject({ code: 400, msg: '发布前请上传封面图片' })
    const { id } = (await ops<Saved>('articleSave', article({ images: [], status: 'draft' }))).data
    // The draft was accepted without a picture, but the change to published is refused, and the
    // next line shows that the stored status did not move.
    expect(await ops('articleSave', article({ id, images: [], status: 'published' }))).toMatchObject({ code: 400 })
    expect((await t.db.selectFrom('articles').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe('draft')
    expect(await ops('articleSave', article({ id: 99_999 }))).toMatchObject({ code: 400, msg: '该记录不存在' })
    // Of the four saves just the draft added a row. In particular, the unknown id 99_999 did not
    // create an article.
    expect(await count()).toBe(before + 1)
  })
})

describe('article markup', () => {
  // what the console's editor writes: every node and mark it offers
  const EDITOR = [
    '<h2>标题</h2><h3>小标题</h3><p>一段<strong>粗</strong><em>斜</em><u>下划线</u><s>删除</s><code>code</code></p>',
    '<ul><li><p>一</p></li></ul><ol><li><p>二</p></li></ol><blockquote><p>引用</p></blockquote>',
    '<p><a target="_blank" rel="noopener noreferrer nofollow" href="https://example.cn/a?b=1&amp;c=2">链接</a><br>换行</p>',
    '<img src="/static/content/u-0123456789abcdef01234567"><hr><pre><code>line 1\nline 2</code></pre>',
  ]

  it.each(EDITOR)('stores the editor markup unchanged: %s', async (html) => {
    const { id } = (await ops<Saved>('articleSave', article({ content: html }))).data
    const stored = await t.db.selectFrom('articles').select('content').where('id', '=', id).executeTakeFirstOrThrow()
    // Just the stored side goes through sameMarkup, as the samples are already written without the
    // slash. Anything else the cleaning altered, an attribute or the order of tags, would fail
    // here.
    expect(sameMarkup(stored.content)).toBe(html)
    expect(sameMarkup((await t.call<{ content: string }>('articledetail', { id })).data.content)).toBe(html)
  })

  // Each row gives the markup sent and what must be left. Cleaning removes the harmful part and
  // keeps the rest: the link loses its address but keeps its text, and of the three style
  // properties color alone survives, printed with a space after the colon.
  it.each([
    ['a script', '<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    ['event handlers', '<p onclick="steal()">正文<img src="/a.png" onerror="alert(2)"></p>', '<p>正文<img src="/a.png"></p>'],
    ['a javascript link', '<p><a href="javascript:alert(3)">点我</a></p>', '<p><a>点我</a></p>'],
    [
      'an overlay and a borrowed class',
      '<p class="van-overlay" style="position:fixed;z-index:9;color:red">正文</p>',
      '<p style="color: red">正文</p>',
    ],
    ['a frame and a form', '<iframe src="https://evil.example"></iframe><form><input name="pw"></form><p>正文</p>', '<p>正文</p>'],
  ])('stores %s cleaned, and previews it as stored', async (_what, html, clean) => {
    const { id } = (await ops<Saved>('articleSave', article({ content: html }))).data
    const stored = await t.db.selectFrom('articles').select('content').where('id', '=', id).executeTakeFirstOrThrow()
    expect(sameMarkup(stored.content)).toBe(clean)
    // The preview is compared with the stored text exactly, without sameMarkup, so preview and
    // save have to clean and print the markup in the same way. The title comes back trimmed.
    const preview = await ops<{ content: string; title: string }>('articlePreview', { title: ' 预览 ', type: 'original', content: html })
    expect(preview.data).toMatchObject({ title: '预览', content: stored.content })
  })
})

describe('the home carousel and ticker', () => {
  it('shows saved banners in their order, leaves hidden ones out, and takes only web links', async () => {
    // Counts are taken relative to this number, so the test does not depend on how many demo
    // banners there are.
    const before = (await t.call<Array<{ id: number }>>('homebanner', {})).data.length
    // The answer is the list of banners, not the one saved, which is why the id is looked up by
    // title.
    const saved = await ops<Array<{ id: number; title: string }>>('bannerSave', {
      title: '以旧换新',
      image: '/static/content/u-0123456789abcdef01234567',
      link: 'https://example.cn/promo',
      sort: 0,
    })
    expect(saved.code).toBe(200)
    const id = saved.data.find((b) => b.title === '以旧换新')!.id
    const shown = await t.call<Array<{ id: number; link: string }>>('homebanner', {})
    expect(shown.data).toHaveLength(before + 1)
    expect(shown.data[0]).toMatchObject({ id, link: 'https://example.cn/promo' })

    // The same id with enabled 0 hides the banner instead of deleting it. An empty link is
    // accepted, so a banner may lead nowhere.
    await ops('bannerSave', { id, title: '以旧换新', image: '/static/content/u-0123456789abcdef01234567', link: '', sort: 0, enabled: 0 })
    expect((await t.call<Array<{ id: number }>>('homebanner', {})).data.map((b) => b.id)).not.toContain(id)

    // A path within the app is refused just like a script or data address. The return to the
    // former count further down shows that none of the three was stored.
    for (const link of ['javascript:alert(1)', '/pages/index/index', 'data:text/html,x'])
      expect((await ops('bannerSave', { title: 'x', image: '/a.png', link })).code, link).toBe(400)
    expect(await ops('contentDelete', { kind: 'banner', id })).toMatchObject({ code: 200 })
    expect((await t.call<unknown[]>('homebanner', {})).data).toHaveLength(before)
  })

  it('keeps a hidden ticker entry back and shows a new one', async () => {
    const list = await ops<Array<{ id: number; content: string; enabled: number }>>('tickerSave', {
      avatar: '/static/avatars/1.svg',
      content: '张先生 刚刚卖出 iPhone 15',
      sort: 0,
    })
    // enabled was not sent, and the entry comes back with 1: a new entry is shown unless the
    // operator says otherwise.
    const entry = list.data.find((e) => e.content === '张先生 刚刚卖出 iPhone 15')!
    expect(entry.enabled).toBe(1)
    const contents = async () => (await t.call<Array<{ content: string }>>('scrollBar', {})).data.map((e) => e.content)
    expect(await contents()).toContain(entry.content)
    await ops('tickerSave', { id: entry.id, avatar: '/static/avatars/1.svg', content: entry.content, enabled: 0 })
    expect(await contents()).not.toContain(entry.content)
  })

  it('uploads a picture to the object store under a fresh key each time and serves it as the picture it is', async () => {
    // An 8-byte head and 32 filler bytes, 40 in all. The store judges the file by its content, and
    // this much is enough for it to be accepted and served as image/png.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 7)])
    const first = await storePicture(t, png)
    const second = await storePicture(t, png)
    expect(first.posted.statusCode, first.posted.body).toBe(200)
    expect(first.address).toMatch(/^\/files\/images\/[0-9a-f]{32}\.png$/)
    // The same bytes got two addresses, so the key is not derived from the content, and a later
    // upload does not replace an earlier picture.
    expect(second.address).not.toBe(first.address)
    const served = await t.app.inject(first.address)
    expect(served.headers['content-type']).toBe('image/png')
    // Compares the raw bytes, because reading the picture as text would alter those that are not
    // valid text.
    expect(served.rawPayload.equals(png)).toBe(true)
    // the store checks what the file really is, whatever its name says
    const html = await storePicture(t, Buffer.from('<html><script>alert(1)</script></html>'))
    expect(html.posted.statusCode).toBe(415)
    // The address was promised by the policy before the file was posted; after the refusal nothing
    // may be found there.
    expect((await t.app.inject(html.address)).statusCode).toBe(404)
    // the server's own picture table is only for the app's fixed pictures, replaced by name
    expect((await ops('contentPictureSave', { data: png.toString('base64') })).code).toBe(400)
  })
})

/** A content operator's upload: a policy from the server, the file posted to the development bucket. */
async function storePicture(app: TestApp, file: Buffer, token = op) {
  // The name is picture.png whatever the file holds, so even the HTML file gets a policy and is
  // refused later, when it is posted.
  const policy = await ops<{ fields: Record<string, string>; file_url: string }>(
    'picturePolicy',
    { name: 'picture.png', size: file.length },
    token,
  )
  // The policy has to be granted in each case, but the answer to the post is returned unchecked,
  // since one caller expects 415.
  expect(policy.code, policy.msg).toBe(200)
  return { posted: await postToBucket(app.app, policy.data.fields, file), address: policy.data.file_url }
}

describe('a store picture inside an article', () => {
  // Each row gives the settings for the app and the source its page policy must name for pictures.
  it.each([
    ['in demo mode, from this server', {}, "'self'"],
    ['from a file host on another origin', { OSS_PUBLIC_URL: 'https://cdn.example.com/velquin/' }, 'https://cdn.example.com'],
  ])('survives the cleaning and the app may load it: %s', async (_, env, source) => {
    // The app from beforeEach was started without these settings, so it is closed and replaced.
    // The new one needs its own operator and token, and afterEach then closes whichever app t
    // holds.
    await t.close()
    t = await testApp({ env })
    await addOperator(t.db, 'cora', 'correct horse battery', t.clock.now, ['content'])
    op = (await ops<{ token: string }>('login', { name: 'cora', password: 'correct horse battery' })).data.token
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 7)])
    const { posted, address } = await storePicture(t, png)
    expect(posted.statusCode).toBe(200)
    const picture = `<img src="${address}" alt="验机">`
    // The address is used twice, inside the text and as the cover, because the text is cleaned and
    // the cover is checked as a field of its own; both must come through unchanged.
    const saved = await ops<Saved>('articleSave', article({ content: `<p>正文</p>${picture}`, images: [address] }))
    expect(saved.code, saved.msg).toBe(200)
    const shown = await t.call<{ content: string }>('articledetail', { id: saved.data.id })
    expect(sameMarkup(shown.data.content)).toContain(picture)
    const feed = await t.call<Array<{ id: number; image: string[] }>>('articlegetList', { pageNo: 1, pageSize: 100 })
    expect(feed.data.find((a) => a.id === saved.data.id)?.image).toEqual([address])
    // the policy the app's pages are sent with
    const imgSrc = String((await t.app.inject('/')).headers['content-security-policy'])
      .split(';')
      .find((d) => d.trim().startsWith('img-src'))
    // Compares whole entries of the img-src directive. The setting for the file host includes a
    // path, but the policy names just its origin.
    expect(imgSrc?.trim().split(' ')).toContain(source)
    expect(address.startsWith(source === "'self'" ? '/files/' : `${source}/velquin/`)).toBe(true)
  })
})

describe('guides', () => {
  it('removes a category only once its questions are gone', async () => {
    const cats = await ops<Array<{ id: number; topics: Array<{ id: number }> }>>('guides', {})
    // Needs a category that still has questions; an empty one could be deleted at once, and the
    // refusal below would not occur.
    const cat = cats.data.find((c) => c.topics.length > 0)!
    expect(await ops('contentDelete', { kind: 'guideCategory', id: cat.id })).toMatchObject({ code: 400 })
    for (const topic of cat.topics) expect((await ops('contentDelete', { kind: 'guideTopic', id: topic.id })).code).toBe(200)
    expect(await ops('contentDelete', { kind: 'guideCategory', id: cat.id })).toMatchObject({ code: 200 })
  })
})

describe('who edits content', () => {
  it('is the content operator and the admin, nobody else', () => {
    const mine: OpsOperationName[] = [
      'articles',
      'articleSave',
      'articlePreview',
      'banners',
      'bannerSave',
      'tickers',
      'tickerSave',
      'contentDelete',
    ]
    // Asks for each role alone, so the result lists who may do it without help from a second role,
    // in the order of OPS_ROLES.
    for (const name of mine)
      expect(
        OPS_ROLES.filter((r) => mayCall([r], name)),
        name,
      ).toEqual(['admin', 'content'])
  })

  it('refuses an inspector at the door, changing nothing', async () => {
    await addOperator(t.db, 'ivan', 'correct horse battery', t.clock.now, ['inspector'])
    const inspector = (await ops<{ token: string }>('login', { name: 'ivan', password: 'correct horse battery' })).data.token
    // The inspector's login succeeded and the token is valid, so the 403 is about the role. The
    // table is then searched by title, because the answer alone would not prove that nothing was
    // written.
    const res = await ops('bannerSave', { title: 'x', image: '/a.png', link: '' }, inspector)
    expect(res).toMatchObject({ code: 403 })
    expect(await t.db.selectFrom('home_banners').select('id').where('title', '=', 'x').executeTakeFirst()).toBeUndefined()
  })
})

import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connect.ts'
import { historyProblem, migrateToLatest } from '../src/db/migrate.ts'
import { migrations } from '../src/db/migrations/index.ts'
import * as drawnPictureTriggers from '../src/db/migrations/2026-12-24-20-drawn-picture-triggers.ts'
import { orderRecord } from '../src/modules/orders/record.ts'
import { testApp, type TestApp } from './helpers.ts'

const migrationsDir = path.join(import.meta.dirname, '../src/db/migrations')
const fixturesDir = path.join(import.meta.dirname, 'fixtures')
const landed = Object.keys(migrations)

const temporary: string[] = []
afterEach(() => {
  for (const dir of temporary.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

/** A copy of a fixture database that a test may change. */
function copyOf(fixture: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-upgrade-'))
  temporary.push(dir)
  const file = path.join(dir, fixture)
  fs.copyFileSync(path.join(fixturesDir, fixture), file)
  return file
}

describe('the migration list', () => {
  it('keeps every landed migration file byte for byte: a change goes into a new migration', () => {
    const listed = fs
      .readFileSync(path.join(migrationsDir, 'checksums.txt'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => line.split(/\s+/))
    const actual = landed.map((name) => [
      createHash('sha256')
        .update(fs.readFileSync(path.join(migrationsDir, `${name}.ts`)))
        .digest('hex'),
      `${name}.ts`,
    ])
    // a new migration adds its line at the end (sha256sum of the file)
    expect(actual).toEqual(listed)
    const files = fs.readdirSync(migrationsDir).filter((f) => f.endsWith('.ts') && f !== 'index.ts')
    expect(files.sort()).toEqual(landed.map((n) => `${n}.ts`).sort())
  })

  it('gives every new migration a name after all earlier ones', () => {
    // these two landed after a migration dated later; databases of that time hold them in landing order
    const lateLanded = new Set(['2026-12-23-02-catalogue', '2026-12-23-04-valuation'])
    landed.forEach((name, i) => {
      if (lateLanded.has(name)) return
      for (const earlier of landed.slice(0, i)) expect(name > earlier, `${name} must sort after ${earlier}`).toBe(true)
    })
  })

  it.each([
    ['a new database', [], null],
    ['the first release', ['2026-12-23-01-accounts'], null],
    ['a database of the address release, before the catalogue landed', ['2026-12-23-01-accounts', '2026-12-23-03-wechat-addresses'], null],
    ['a database of today, migrated in name order', [...landed].sort(), null],
    ['a gap', ['2026-12-23-01-accounts', '2026-12-23-02-catalogue'], 'skipped migrations: 2026-12-23-03-wechat-addresses'],
    ['a migration of another branch', [...landed, '2027-01-01-01-elsewhere'], 'does not know: 2027-01-01-01-elsewhere'],
  ])('judges the history of %s', (_, applied, problem) => {
    const found = historyProblem(landed, applied)
    if (problem === null) expect(found).toBeNull()
    else expect(found).toContain(problem)
  })

  it('refuses to open a database with a gap in its history and changes nothing', async () => {
    const file = copyOf('release-2026-12-23-addresses.db')
    const db = openDatabase(file)
    try {
      await sql`delete from kysely_migration where name = '2026-12-23-01-accounts'`.execute(db)
      await expect(migrateToLatest(db)).rejects.toThrow('skipped migrations: 2026-12-23-01-accounts')
      const tables = await db.introspection.getTables()
      expect(tables.some((t) => t.name === 'products')).toBe(false)
    } finally {
      await db.destroy()
    }
  })

  it('gives a database made before the drawn-picture triggers both the triggers and the pictures', async () => {
    const file = copyOf('release-2026-12-23-addresses.db')
    const db = openDatabase(file)
    try {
      await migrateToLatest(db)
      // as the catalogue migration left a database before its triggers were added
      for (const t of ['products_drawn_image', 'brands_drawn_image', 'banners_drawn_image']) await sql.raw(`drop trigger ${t}`).execute(db)
      const brand = await db
        .insertInto('categories')
        .values({ parent_id: null, category_name: '手机' })
        .returning('id')
        .executeTakeFirstOrThrow()
      const apple = await db
        .insertInto('categories')
        .values({ parent_id: brand.id, category_name: '苹果' })
        .returning('id')
        .executeTakeFirstOrThrow()
      const old = await db
        .insertInto('products')
        .values({ category_id: apple.id, product_name: 'iPhone 12', search_name: 'iphone12', recovery_price: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()

      await drawnPictureTriggers.up(db as never)
      const fresh = await db
        .insertInto('products')
        .values({ category_id: apple.id, product_name: 'iPhone 15', search_name: 'iphone15', recovery_price: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      const images = await db.selectFrom('products').select(['id', 'image']).where('id', 'in', [old.id, fresh.id]).orderBy('id').execute()
      expect(images).toEqual([
        { id: old.id, image: `/static/products/${old.id}.svg` },
        { id: fresh.id, image: `/static/products/${fresh.id}.svg` },
      ])
      const brandImage = await db.selectFrom('categories').select('image').where('id', '=', apple.id).executeTakeFirstOrThrow()
      expect(brandImage.image).toBe(`/static/brands/${apple.id}.svg`)
    } finally {
      await db.destroy()
    }
  })
})

describe('a database of an earlier release', () => {
  let t: TestApp | undefined
  afterEach(async () => {
    await t?.close()
    t = undefined
  })

  const applied = async (app: TestApp) =>
    (await sql<{ name: string }>`select name from kysely_migration`.execute(app.db)).rows.map((r) => r.name).sort()

  it('of the coupon release opens with its user, session, address, coupon and order', async () => {
    // made by the release of 2026-12-23 09:01 (commit c5112eb), which had run 01, 02, 03 and 05
    t = await testApp({ dbFile: copyOf('release-2026-12-23-coupons.db'), now: Date.UTC(2026, 11, 23, 10, 0, 0) })
    expect(await applied(t)).toEqual([...landed].sort())

    const token = 'ndMd1pCcGNRVXmENt8jUcCPUbBBaRNc5xPr2bW46P4w'
    const me = await t.call<{ id: number; phone: string }>('userinfo', {}, token)
    expect(me).toMatchObject({ code: 200, data: { phone: '13800138000' } })
    const book = await t.call<Array<Record<string, unknown>>>('address', {}, token)
    expect(book.data).toEqual([
      expect.objectContaining({ name: '张三', phone: '13800138000', city: '深圳市', address: '科技园一路 1 号', is_default: 1 }),
    ])
    const used = await t.call<Array<{ coupon_name: string }>>('userCoupon', { pageNo: 1, pageSize: 20, type: 'used' }, token)
    expect(used.data).toEqual([expect.objectContaining({ coupon_name: '加价券' })])

    const orders = await t.db.selectFrom('orders').selectAll().where('user_id', '=', me.data.id).execute()
    expect(orders.map((o) => orderRecord(o, ''))).toEqual([
      expect.objectContaining({
        order_no: '202612231703000001',
        order_status: 'wait_ship',
        product_name: 'iPhone 13',
        recovery_price: 2400,
        coupon_money: 50,
        sender: '张三',
      }),
    ])

    // the old phone signs in to the same account through today's code flow
    expect(await t.call<{ id: number }>('userinfo', {}, await t.signIn('13800138000'))).toMatchObject({ data: { id: me.data.id } })
  })

  it('of the address release, before the catalogue landed, opens with its user, address and WeChat binding', async () => {
    // made by the release of commit 92bc0a1, which had run 01 and 03 only
    t = await testApp({ dbFile: copyOf('release-2026-12-23-addresses.db'), now: Date.UTC(2026, 11, 23, 10, 0, 0) })
    expect(await applied(t)).toEqual([...landed].sort())

    const token = 'pK8QdHDFyham7pa2274b6vl1slcPQ_tdMK9P8I31hJo'
    const me = await t.call<{ id: number; phone: string }>('userinfo', {}, token)
    expect(me).toMatchObject({ code: 200, data: { phone: '13900139000' } })
    const book = await t.call<Array<Record<string, unknown>>>('address', {}, token)
    expect(book.data).toEqual([expect.objectContaining({ name: '李四', area: '海淀区', address: '中关村大街 2 号' })])
    const identity = await t.db.selectFrom('wechat_identities').selectAll().executeTakeFirstOrThrow()
    expect(identity).toMatchObject({ openid: 'o-old-release', unionid: 'u-old-release', user_id: me.data.id })
    // the catalogue it never had is there now, with its demo products
    expect((await t.db.selectFrom('products').select('id').limit(1).execute()).length).toBe(1)
  })
})

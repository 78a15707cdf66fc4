/*
 * Drives the address operations through an app built anew for each test and checks both the
 * answers and the rows left in the table. Adding or editing takes a session token and an SMS code
 * sent to the phone in the address, so the helpers first ask for a code, read it from the recorded
 * messages and then submit the form. Tests share the app in t, its clock included, and many
 * refusals are proved by comparing the whole table before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

interface Entry {
  id: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  is_default: number
}

const home = {
  name: '张三',
  phone: '13912345678',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: '科技园路1号\n3栋 502',
  is_default: 0,
}

async function codeFor(phone: string): Promise<string> {
  // A phone gets no second code within 60 seconds, so the clock moves 61 seconds first. Each call
  // therefore also ages codes and sessions made earlier in the test.
  t.clock.now += 61_000
  const sent = await t.call('sendCode', { phone })
  if (sent.code !== 200) throw new Error(sent.msg)
  return t.sms.lastCode(phone)
}

async function add(token: string, fields: Record<string, unknown> = {}) {
  // The given fields win over home, and the code goes to the resulting phone, so a test that
  // changes the phone still submits a matching code.
  const form = { ...home, ...fields }
  return t.call<number>('addAddress', { ...form, code: await codeFor(String(form.phone)) }, token)
}

async function edit(token: string, id: number, fields: Record<string, unknown> = {}) {
  const form = { ...home, ...fields }
  return t.call<number>('editAddress', { ...form, id, code: await codeFor(String(form.phone)) }, token)
}

const list = async (token: string) => (await t.call<Entry[]>('address', {}, token)).data
/**
 * Gives a list rather than one name, so a second default would show up in the comparison.
 */
const defaults = async (token: string) => (await list(token)).filter((a) => a.is_default).map((a) => a.name)
/**
 * Reads the rows of every user past the API; the order by id lets two snapshots be compared
 * directly.
 */
const allRows = () => t.db.selectFrom('addresses').selectAll().orderBy('id').execute()

describe('the address book', () => {
  it('keeps what was added and lists the default first, then the newest', async () => {
    const token = await t.signIn()
    const first = await add(token, { name: '甲' })
    expect(first).toMatchObject({ code: 200, data: expect.any(Number) })
    await add(token, { name: '乙', is_default: 1 })
    await add(token, { name: '丙' })
    const entries = await list(token)
    expect(entries.map((a) => a.name)).toEqual(['乙', '丙', '甲'])
    // The match is exact: an owner id or a timestamp among the fields of the entry would fail it.
    expect(entries[2]).toEqual({ ...home, id: first.data, name: '甲', is_default: 0 })
  })

  it('holds one default at most through add, edit, set-default and un-default', async () => {
    const token = await t.signIn()
    const a = (await add(token, { name: 'A', is_default: 1 })).data
    const b = (await add(token, { name: 'B', is_default: 1 })).data
    expect(await defaults(token)).toEqual(['B'])
    expect((await edit(token, a, { name: 'A', is_default: 1 })).msg).toBe('修改成功')
    expect(await defaults(token)).toEqual(['A'])
    expect((await t.call('setAddressDefault', { id: b }, token)).code).toBe(200)
    expect(await defaults(token)).toEqual(['B'])
    // Taking the flag from the only default leaves none; A is not promoted in its place.
    await edit(token, b, { name: 'B', is_default: 0 })
    expect(await defaults(token)).toEqual([])
  })

  it('edits in place and deletes', async () => {
    const token = await t.signIn()
    const a = (await add(token, { name: 'A' })).data
    await add(token, { name: 'B' })
    await edit(token, a, { name: 'A2', address: '新地址 & = # %' })
    // A2 was changed last but stays behind B: the order follows when an address was added, not
    // when it was edited.
    expect((await list(token)).map((x) => [x.name, x.address])).toEqual([
      ['B', home.address],
      ['A2', '新地址 & = # %'],
    ])
    expect(await t.call('deleteAddress', { id: a }, token)).toMatchObject({ code: 200, msg: '删除成功' })
    expect((await list(token)).map((x) => x.name)).toEqual(['B'])
  })

  it('needs a session', async () => {
    expect((await t.call('address')).code).toBe(401)
    expect((await t.call('addAddress', { ...home, code: '123456' })).code).toBe(401)
  })
})

describe('ownership', () => {
  it("lets nobody see or touch another user's addresses", async () => {
    const alice = await t.signIn('13900000001')
    const bob = await t.signIn('13900000002')
    const hers = (await add(alice, { name: '爱丽丝', is_default: 1 })).data
    const before = await allRows()

    expect(await list(bob)).toEqual([])
    // Bob sends a valid code with the edit, so the refusal comes from ownership alone. The message
    // says the address does not exist, which keeps from him that the id is taken.
    const attempts = [
      await t.call('editAddress', { ...home, id: hers, code: await codeFor(home.phone) }, bob),
      await t.call('deleteAddress', { id: hers }, bob),
      await t.call('setAddressDefault', { id: hers }, bob),
    ]
    for (const res of attempts) expect(res).toMatchObject({ code: 400, msg: '地址不存在' })
    expect(await allRows()).toEqual(before)

    // bob's own default leaves alice's default alone
    await add(bob, { name: '鲍勃', is_default: 1 })
    expect(await defaults(alice)).toEqual(['爱丽丝'])
    expect(await defaults(bob)).toEqual(['鲍勃'])
  })
})

describe('the limit of 50', () => {
  it('refuses the 51st address without spending the code, and takes one after a delete', async () => {
    const token = await t.signIn()
    const me = (await t.call<{ id: number }>('userinfo', {}, token)).data.id
    const now = t.clock.now
    // Written straight to the table: through add, 50 addresses would take 50 codes and 50 clock
    // steps of 61 seconds.
    await t.db
      .insertInto('addresses')
      .values(
        Array.from({ length: 50 }, (_, i) => ({
          ...home,
          name: `地址${i}`,
          is_default: 0 as const,
          user_id: me,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute()
    const code = await codeFor(home.phone)
    const refused = await t.call('addAddress', { ...home, code }, token)
    expect(refused.code).toBe(400)
    expect(refused.msg).toContain('50')
    expect(await allRows()).toHaveLength(50)

    // allRows sorts by id, so the first row is the earliest one; deleting it leaves 49 and room
    // for one more.
    const oldest = (await allRows())[0]!.id
    await t.call('deleteAddress', { id: oldest }, token)
    // the same code still works: the refusal came before it was checked
    expect((await t.call('addAddress', { ...home, code }, token)).code).toBe(200)
    expect(await allRows()).toHaveLength(50)
  })
})

describe('the SMS code of the address phone', () => {
  // Rows hold functions, not codes, because a code can be made only once beforeEach has built the
  // app of that test.
  it.each<[string, () => Promise<string>]>([
    [
      'a wrong code',
      async () => {
        // Picks a six-digit code that surely differs from the one sent: 111111 if that was 000000,
        // else 000000.
        const right = await codeFor(home.phone)
        return right === '000000' ? '111111' : '000000'
      },
    ],
    [
      'an expired code',
      async () => {
        const code = await codeFor(home.phone)
        // Moves 300,001 ms, one more than the five minutes a code lives.
        t.clock.now += 5 * 60_000 + 1
        return code
      },
    ],
    [
      'a code already used',
      async () => {
        const code = await codeFor(home.phone)
        await t.call('codeLogin', { phone: home.phone, code })
        return code
      },
    ],
    ['a code sent to another phone', () => codeFor('13711112222')],
  ])('refuses %s on add and on edit, changing nothing', async (_, codeOf) => {
    const token = await t.signIn('13600000000')
    const id = (await add(token, { name: '原样' })).data
    const before = await allRows()
    // codeOf runs anew for each operation, so the edit is refused for its own bad code and not for
    // what the add did to the first.
    expect((await t.call('addAddress', { ...home, code: await codeOf() }, token)).code).toBe(400)
    expect((await t.call('editAddress', { ...home, name: '改过', id, code: await codeOf() }, token)).code).toBe(400)
    expect(await allRows()).toEqual(before)
  })
})

describe('bad input', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a name of 1,000 characters', { name: '名'.repeat(1000) }],
    ['a name of 31 characters', { name: '名'.repeat(31) }],
    ['a name of spaces only', { name: '   ' }],
    ['an 11-digit number whose second digit is 2', { phone: '12912345678' }],
    ['a 10-digit number', { phone: '1391234567' }],
    ['no province', { province: '' }],
    ['a city of 31 characters', { city: '市'.repeat(31) }],
    ['a detailed address of 201 characters', { address: '路'.repeat(201) }],
    ['is_default 2', { is_default: 2 }],
    ['is_default "yes"', { is_default: 'yes' }],
    ['is_default as the text "1"', { is_default: '1' }],
    ['a name as an object', { name: { a: 1 } }],
  ])('refuses %s on add and on edit without spending the code', async (_, change) => {
    const token = await t.signIn('13600000000')
    const id = (await add(token, { name: '原样' })).data
    const before = await allRows()
    // Both attempts carry the same fresh code, so a single row shows whether either of them spent
    // it or counted a wrong try.
    const code = await codeFor(home.phone)
    const added = await t.call('addAddress', { ...home, ...change, code }, token)
    const edited = await t.call('editAddress', { ...home, ...change, id, code }, token)
    for (const res of [added, edited]) {
      expect(res.code).toBe(400)
      expect(res.msg).toBeTruthy()
    }
    expect(await allRows()).toEqual(before)
    // The add above already used up an older code of this phone; the newest row is the one sent
    // for the two refused attempts.
    expect(
      await t.db
        .selectFrom('sms_codes')
        .select(['used_at', 'failed_tries'])
        .where('phone', '=', home.phone)
        .orderBy('id', 'desc')
        .executeTakeFirst(),
    ).toEqual({
      used_at: null,
      failed_tries: 0,
    })
  })

  it('refuses the id of a real address sent as text', async () => {
    const token = await t.signIn()
    const id = (await add(token)).data
    expect(await t.call('deleteAddress', { id: String(id) }, token)).toMatchObject({ code: 400, msg: '提交的信息不完整或有误，请返回重试' })
    expect(await list(token)).toHaveLength(1)
  })

  // %j prints the value as JSON in the test name, which keeps an empty text visible. The value
  // true is listed because a loose conversion would make it 1.
  it.each([['abc'], [0], [-1], [1.5], [''], [true]])('refuses the id %j for delete and set-default', async (id) => {
    const token = await t.signIn()
    await add(token)
    const before = await allRows()
    expect((await t.call('deleteAddress', { id }, token)).code).toBe(400)
    expect((await t.call('setAddressDefault', { id }, token)).code).toBe(400)
    expect(await allRows()).toEqual(before)
  })
})

/*
 * Tests the limits on sending sign-in codes and on guessing them, by calling the API from chosen
 * addresses and devices and moving the app's clock between calls. Most limits come from the loaded
 * defaults, so the cases follow a changed default; others are set through the environment to get
 * small round numbers. Every app is opened through one helper that remembers it, which lets a test
 * run two over one database and still have both closed. The later cases cover gateway failures,
 * wrong guesses and many requests spending one code at once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { MAX_WRONG_TRIES } from '../src/modules/auth/codes.ts'
import { RecordingSms, testApp, type From, type TestApp, type TestAppOptions } from './helpers.ts'

let t: TestApp
const opened: TestApp[] = []
async function open(options: TestAppOptions = {}) {
  const app = await testApp(options)
  opened.push(app)
  return app
}
afterEach(async () => {
  // splice(0) empties the list while handing over its apps, so the next test does not close them a
  // second time.
  for (const app of opened.splice(0)) await app.close()
})

const defaults = loadConfig({}).sms
/**
 * Gives an eleven-digit number for each index: phoneNo(7) is 13910000007.
 */
const phoneNo = (i: number) => `139${String(10_000_000 + i).slice(-8)}`
/**
 * A fixed wrong guess would now and then be the real code, so the guess changes when the code is
 * 000000.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

async function send(phone: string, from: From = {}) {
  return t.call('sendCode', { phone }, '', from)
}
/**
 * The sends go one after another, so it is certain which of them reach the limit first. The result
 * is the number accepted, not the number tried.
 */
async function sendMany(count: number, phoneOf: (i: number) => string, fromOf: (i: number) => From) {
  const answers = []
  for (let i = 0; i < count; i++) answers.push(await send(phoneOf(i), fromOf(i)))
  return answers.filter((a) => a.code === 200).length
}

describe('codes sent per client, phone and in all', () => {
  it('cuts a loop of sends from one address to many phones at the limit; another address still gets a code', async () => {
    t = await open()
    const sent = await sendMany(
      40,
      (i) => phoneNo(i),
      () => ({ ip: '203.0.113.7' }),
    )
    expect(sent).toBe(defaults.perIpPerMinute)
    expect(t.sms.sent).toHaveLength(defaults.perIpPerMinute)
    // Phone 99 was not part of the loop, so only the address can be the cause of the refusal. The
    // same phone gets its code from another address right after.
    const refused = await send(phoneNo(99), { ip: '203.0.113.7' })
    expect(refused).toMatchObject({ code: 400, msg: '验证码发送太频繁，请稍后再试' })
    expect((await send(phoneNo(99), { ip: '198.51.100.2' })).code).toBe(200)
  })

  it('lets an address send again the next minute, refused sends counting for nothing, until its day is full', async () => {
    t = await open()
    const perMinute: number[] = []
    // Each minute tries twice what the limit allows, with phones not used before. If the refused
    // half counted towards the day, the day would fill too early and the sums below would not come
    // out. Ten minutes must be enough to reach the daily limit, so a much larger default needs
    // more rounds.
    for (let minute = 0; perMinute.length < 10; minute++) {
      perMinute.push(
        await sendMany(
          2 * defaults.perIpPerMinute,
          (i) => phoneNo(minute * 100 + i),
          () => ({ ip: '203.0.113.7' }),
        ),
      )
      t.clock.now += 61_000
    }
    // With 20 a day and 6 a minute, for example, three minutes would be full and the remaining
    // ones would share 20 % 6 = 2 sends.
    const full = Math.floor(defaults.perIpPerDay / defaults.perIpPerMinute)
    expect(perMinute.slice(0, full)).toEqual(Array(full).fill(defaults.perIpPerMinute))
    expect(perMinute.slice(full).reduce((a, b) => a + b, 0)).toBe(defaults.perIpPerDay % defaults.perIpPerMinute)
    expect((await send(phoneNo(5000), { ip: '203.0.113.7' })).msg).toBe('验证码获取次数已达上限，请明天再试')
    t.clock.now += 24 * 3600_000
    expect((await send(phoneNo(5000), { ip: '203.0.113.7' })).code).toBe(200)
  })

  // Each case holds one thing fixed and varies the others, so that no other limit cuts in first.
  // The sends for the single phone lie 61 seconds apart so that the day's limit stops them and not
  // one counted per minute.
  it.each<{ who: string; phoneOf: (i: number) => string; fromOf: (i: number) => From; apartMs: number; limit: number }>([
    {
      who: 'one device from many addresses',
      phoneOf: phoneNo,
      fromOf: (i) => ({ ip: `10.1.0.${i}`, deviceId: 'device-A' }),
      apartMs: 0,
      limit: defaults.perDevicePerMinute,
    },
    {
      who: 'one phone from many addresses and devices, a minute apart',
      phoneOf: () => phoneNo(1),
      fromOf: (i) => ({ ip: `10.2.0.${i}`, deviceId: `device-${i}` }),
      apartMs: 61_000,
      limit: defaults.perPhonePerDay,
    },
    {
      who: 'many clients at once',
      phoneOf: phoneNo,
      // Spreads the index over two address bytes, so more than 256 clients still get valid,
      // distinct addresses: 300 becomes 10.3.1.44.
      fromOf: (i) => ({ ip: `10.3.${i >> 8}.${i & 255}`, deviceId: `device-${i}` }),
      apartMs: 0,
      limit: defaults.globalPerMinute,
    },
  ])('cuts $who at the limit', async ({ phoneOf, fromOf, apartMs, limit }) => {
    t = await open()
    let sent = 0
    // Going five past the limit lets the exact comparison catch a cut that comes too late as well
    // as one that comes too early.
    for (let i = 0; i < limit + 5; i++) {
      if ((await send(phoneOf(i), fromOf(i))).code === 200) sent++
      t.clock.now += apartMs
    }
    expect(sent).toBe(limit)
  })

  it('keeps to the limits with sends racing each other', async () => {
    t = await open()
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => send(phoneNo(i), { ip: '203.0.113.9' })))
    const sent = answers.filter((a) => a.code === 200).length
    // Only the upper bound is asserted; how many of the racing sends get through below it is left
    // open. The checks that follow tie stored codes and delivered messages to that same number.
    expect(sent).toBeLessThanOrEqual(defaults.perIpPerMinute)
    // refused sends leave no code behind
    expect(await t.db.selectFrom('sms_codes').selectAll().execute()).toHaveLength(sent)
    expect(t.sms.sent).toHaveLength(sent)
  })

  it('shares its counts with every server process on the database', async () => {
    const env = { SMS_PER_IP_PER_MINUTE: '4' }
    const first = await open({ env })
    // a second process over the same file: its own memory, the same database
    const second = await open({ env, dbFile: first.target, now: first.clock.now })
    const from = { ip: '203.0.113.20' }
    const answers = []
    // Even sends go to the first process and odd ones to the second, four each. Counts kept in
    // each process's own memory would let all eight through a limit of four.
    for (let i = 0; i < 8; i++) answers.push(await (i % 2 ? second : first).call('sendCode', { phone: phoneNo(i) }, '', from))
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 200, 400, 400, 400, 400])
  })

  it('refuses settings that would lift a limit', () => {
    // Zero, a negative number, a fraction and a word are all refused at load time, and the error
    // has to name the variable.
    for (const value of ['0', '-3', '2.5', 'many'])
      expect(() => loadConfig({ SMS_PER_IP_PER_MINUTE: value })).toThrow('SMS_PER_IP_PER_MINUTE')
    expect(loadConfig({ SMS_PER_IP_PER_MINUTE: '12' }).sms.perIpPerMinute).toBe(12)
  })
})

/** Fails the first `failures` sends, then delivers like the recording sender. */
class FlakyGateway extends RecordingSms {
  failures = 0
  /**
   * A failing send throws before it reaches the recorder, so the sent list holds delivered
   * messages only.
   */
  override async send(phone: string, code: string) {
    if (this.failures > 0) {
      this.failures--
      throw new Error('sms gateway answered 503')
    }
    await super.send(phone, code)
  }
}

describe('a send the gateway does not take', () => {
  it('uses up neither the minute nor the counters, and the code sent before stays good', async () => {
    const gateway = new FlakyGateway()
    t = await open({ sms: gateway })
    const phone = phoneNo(1)
    const from = { ip: '203.0.113.30' }
    expect((await t.call('sendCode', { phone }, '', from)).code).toBe(200)
    const earlier = gateway.lastCode(phone)
    t.clock.now += 61_000

    // Two failures more than the address may send in a minute. If failed sends were counted, the
    // last ones would be refused as too frequent instead of reporting the gateway failure.
    gateway.failures = defaults.perIpPerMinute + 2
    for (let i = 0; i < defaults.perIpPerMinute + 2; i++)
      expect(await t.call('sendCode', { phone }, '', from)).toMatchObject({ code: 400, msg: '短信发送失败，请稍后再试' })
    // nothing of the failed sends remains: the earlier code signs in, and the same minute still sends
    expect((await t.call('codeLogin', { phone, code: earlier }, '', from)).code).toBe(200)
    // The clock has not moved since the failures, so this send works only if they left the minute
    // free.
    expect((await t.call('sendCode', { phone }, '', from)).code).toBe(200)
    expect(gateway.sent).toHaveLength(2)
  })
})

describe('wrong codes', () => {
  const victim = phoneNo(7)
  const victimFrom = { ip: '198.51.100.7', deviceId: 'victim-phone' }

  it('count against the code: five lock it, and a new code has fresh tries', async () => {
    t = await open()
    await t.call('sendCode', { phone: victim }, '', victimFrom)
    const stolen = t.sms.lastCode(victim)
    // someone else wears the code out
    for (let i = 0; i < MAX_WRONG_TRIES; i++)
      expect((await t.call('codeLogin', { phone: victim, code: wrongFor(stolen) }, '', { ip: `10.9.0.${i}` })).code).toBe(400)
    // Even the right code from its owner is refused once the tries are used up. The wrong guesses
    // each came from a different address, so it is the code's own count that ran out.
    expect((await t.call('codeLogin', { phone: victim, code: stolen }, '', victimFrom)).msg).toBe('验证码错误次数过多，请重新获取')
    t.clock.now += 61_000
    await t.call('sendCode', { phone: victim }, '', victimFrom)
    expect((await t.call('codeLogin', { phone: victim, code: t.sms.lastCode(victim) }, '', victimFrom)).code).toBe(200)
  })

  it.each<[string, (i: number) => From]>([
    ['one address', () => ({ ip: '203.0.113.66' })],
    ['one device from many addresses', (i) => ({ ip: `10.8.0.${i}`, deviceId: 'stranger-device' })],
  ])('count against the client: a stranger guessing from %s runs out of tries, the owner does not', async (_, strangerFrom) => {
    t = await open({ env: { SMS_WRONG_TRIES_PER_IP_PER_HOUR: '6', SMS_WRONG_TRIES_PER_DEVICE_PER_HOUR: '6' } })
    // the stranger's budget goes on other people's codes first
    for (const [n, phone] of [phoneNo(20), phoneNo(21)].entries()) {
      // Three wrong guesses on each of two phones make six, the whole budget set above, while each
      // code stays below its own limit. The index n * 3 + i runs from 0 to 5, so in the device
      // case every guess has a new address and only the device ties them together.
      await t.call('sendCode', { phone }, '', { ip: `192.0.2.${n}` })
      for (let i = 0; i < 3; i++)
        expect((await t.call('codeLogin', { phone, code: wrongFor(t.sms.lastCode(phone)) }, '', strangerFrom(n * 3 + i))).code).toBe(400)
    }
    await t.call('sendCode', { phone: victim }, '', victimFrom)
    const code = t.sms.lastCode(victim)
    // The wrong and the right code get the same refusal, so a client out of tries learns nothing
    // about its guess.
    for (const guess of [wrongFor(code), code]) {
      expect(await t.call('codeLogin', { phone: victim, code: guess }, '', strangerFrom(50))).toMatchObject({
        code: 400,
        msg: '验证码错误次数过多，请稍后再试',
      })
    }
    // The refusal comes before the guess is counted against the code. Otherwise a stranger without
    // tries left could still lock the owner out.
    const row = await t.db.selectFrom('sms_codes').select('failed_tries').where('phone', '=', victim).executeTakeFirstOrThrow()
    expect(row.failed_tries).toBe(0)
    expect((await t.call('codeLogin', { phone: victim, code }, '', victimFrom)).code).toBe(200)
    // an hour on, the stranger may try again
    t.clock.now += 3600_000 + 1
    // A phone not used so far and its right code leave the stranger's hourly count as the only
    // thing that could refuse the sign-in.
    await t.call('sendCode', { phone: phoneNo(22) }, '', { ip: '192.0.2.9' })
    expect((await t.call('codeLogin', { phone: phoneNo(22), code: t.sms.lastCode(phoneNo(22)) }, '', strangerFrom(51))).code).toBe(200)
  })

  it('sent all at once still get only five tries at the code', async () => {
    t = await open()
    await t.call('sendCode', { phone: victim }, '', victimFrom)
    const code = t.sms.lastCode(victim)
    // Forty different guesses starting just after the real code and wrapping at a million, so none
    // of them is right: after 999999 comes 000000. The padding restores the leading zeros that the
    // number loses.
    const guesses = Array.from({ length: 40 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'))
    const answers = await Promise.all(guesses.map((g, i) => t.call('codeLogin', { phone: victim, code: g }, '', { ip: `10.7.0.${i}` })))
    expect(answers.every((a) => a.code === 400)).toBe(true)
    const row = await t.db.selectFrom('sms_codes').select('failed_tries').where('phone', '=', victim).executeTakeFirstOrThrow()
    // Exactly the limit, although forty guesses arrived together. Reading the count and raising it
    // in separate steps would let guesses slip past in between.
    expect(row.failed_tries).toBe(MAX_WRONG_TRIES)
    expect((await t.call('codeLogin', { phone: victim, code }, '', victimFrom)).code).toBe(400)
  })
})

describe('one code spent by many requests at once', () => {
  // Each row gives a way to spend the code and a way to count what that made. The session count
  // takes one off because the test has already signed in to get its token.
  it.each<[string, (token: string, code: string) => Promise<{ code: number }>, () => Promise<number>]>([
    [
      'signs in once',
      (_token, code) => t.call('codeLogin', { phone: victimPhone, code }),
      async () => (await t.db.selectFrom('sessions').selectAll().execute()).length - 1,
    ],
    [
      'saves one address',
      (token, code) =>
        t.call(
          'addAddress',
          {
            name: '王五',
            phone: victimPhone,
            province: '广东省',
            city: '广州市',
            area: '天河区',
            address: '体育西路 3 号',
            is_default: 0,
            code,
          },
          token,
        ),
      async () => (await t.db.selectFrom('addresses').selectAll().execute()).length,
    ],
  ])('%s', async (_, spend, made) => {
    t = await open()
    const token = await t.signIn(victimPhone)
    await t.call('sendCode', { phone: victimPhone })
    const code = t.sms.lastCode(victimPhone)
    const answers = await Promise.all(Array.from({ length: 20 }, () => spend(token, code)))
    // The answers and the rows are both checked, since a request could report a failure and still
    // have written something.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(await made()).toBe(1)
  })
})

/**
 * Stands below the cases that use it, which works because they read it only inside functions that
 * run after the whole module has been evaluated.
 */
const victimPhone = '13712345678'

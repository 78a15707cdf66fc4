/*
 * Follows a device self-check that is sent along with an order, stored with it and later read by
 * an operator next to the user's own answers. Each test builds a phone with its questionnaire,
 * places orders for it as a signed-in user and, where the stored check matters, reads it back
 * through the operator endpoints. The refusal cases count rows in both tables, since a rejected
 * check must not leave an order behind. App, database and clock are new for each test.
 */
import type { OpsAnswerOf } from '@velquin/contract/schemas'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertCategory, insertProduct } from '../src/modules/catalogue/index.ts'
import { addOperator } from '../src/modules/operator/accounts.ts'
import { opsEndpoint } from '../src/modules/operator/route.ts'
import { assignTemplate, insertTemplate, loadTemplate } from '../src/modules/valuation/index.ts'
import type { LoadedQuestion } from '../src/modules/valuation/templates.ts'
import { testApp, type TestApp } from './helpers.ts'
import { signedIn } from './order-fixtures.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

const OWNER = '13700001111'
/**
 * Left-pads the hex number with the letter a to 32 characters, so checkId(1) is 31 times a and
 * then 1. The padding is itself a hex digit, which keeps the whole id in one alphabet.
 */
const checkId = (n: number) => n.toString(16).padStart(32, 'a')

/** A 2000-yuan phone asking about its display and its faults, as the demo questionnaires do. */
async function checkedPhone(name = '自检测试机') {
  const top = await insertCategory(t.db, { parent_id: null, category_name: `${name}类` })
  // Amounts are hundredths of a yuan: 200_000 is 2000 yuan, and an option_value of 80_000 takes
  // 800 yuan off.
  const productId = await insertProduct(t.db, { category_id: top, product_name: name, recovery_price: 200_000 })
  const templateId = await insertTemplate(t.db, {
    kind: 'accurate',
    template_name: `${name}问卷`,
    questions: [
      {
        question_name: '屏幕显示',
        question_type: 'singleChoice',
        options: [
          { option_name: '正常', option_value: 0 },
          { option_name: '轻微老化、发黄或亮点', option_value: 10_000 },
          { option_name: '触摸失灵或无法显示', option_value: 80_000 },
        ],
      },
      {
        question_name: '功能问题',
        question_type: 'multipleChoice',
        options: [
          { option_name: '摄像头拍照异常', option_value: 15_000 },
          { option_name: '麦克风无声', option_value: 5_000 },
        ],
      },
    ],
  })
  await assignTemplate(t.db, templateId, 'accurate', [productId])
  // The template is loaded again because inserting gives back only its id, while an order needs
  // the ids of questions and options. Taking the two apart by position relies on the questions
  // keeping the order they were inserted in.
  const [display, faults] = (await loadTemplate(t.db, templateId))!.questions as [LoadedQuestion, LoadedQuestion]
  return { productId, display, faults }
}

type Phone = Awaited<ReturnType<typeof checkedPhone>>

/** The owner's own phone number needs no code; answers are [display option, fault options]. */
async function place(token: string, p: Phone, answers: [number, number[]], selfCheck?: unknown) {
  const [displayOption, faultOptions] = answers
  // Works out the deduction so that the price sent agrees with the answers. Light ageing at 10_000
  // and the microphone at 5_000 make 15_000, and (200_000 - 15_000) / 100 sends 1850 yuan. An
  // unknown display option throws here, whereas an unknown fault id adds nothing.
  const deduction =
    p.display.options.find((o) => o.id === displayOption)!.option_value +
    p.faults.options.filter((o) => faultOptions.includes(o.id)).reduce((s, o) => s + o.option_value, 0)
  // Without a self-check the field is left out of the request altogether, so the plain order looks
  // like one from a client that sends no such field.
  return t.call<{ id: number; order_no: string }>(
    'orderplace',
    {
      evaluation_type: 1,
      evaluation_detail: [
        { questionId: p.display.id, optionId: [displayOption] },
        { questionId: p.faults.id, optionId: faultOptions },
      ],
      product_id: p.productId,
      recovery_price: (200_000 - deduction) / 100,
      delivery_type: 0,
      sender: '王五',
      sender_phone: OWNER,
      sender_province: '',
      sender_city: '',
      sender_area: '',
      sender_address: '',
      appointment_time: '',
      coupon_id: '',
      ...(selfCheck === undefined ? {} : { self_check: selfCheck }),
    },
    token,
  )
}

/**
 * Creates the operator, signs in and returns a reader that holds the token. The account name is
 * fixed, so call this once in a test and use the reader for each order.
 */
async function inspector() {
  await addOperator(t.db, 'checker', 'a long enough password', t.clock.now, ['inspector'])
  const { method, url } = opsEndpoint('login')
  const res = await t.app.inject({ method, url, payload: { name: 'checker', password: 'a long enough password' } })
  const token = (res.json() as { data: { token: string } }).data.token
  return async (orderNo: string) => {
    const { method, url } = opsEndpoint('orderSelfCheck')
    const r = await t.app.inject({ method, url, query: { order_no: orderNo }, headers: { authorization: `Bearer ${token}` } })
    return r.json() as { code: number; msg: string; data: OpsAnswerOf<'orderSelfCheck'> }
  }
}

/**
 * Kysely types a count as a number, string or bigint, so both are converted to let toEqual compare
 * plain numbers.
 */
const counts = async () => ({
  orders: Number(
    (
      await t.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  ),
  checks: Number(
    (
      await t.db
        .selectFrom('order_self_checks')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  ),
})

describe('a self-check placed with its order', () => {
  it('is stored with the order and shown to the inspector beside the answers the user kept or changed', async () => {
    const p = await checkedPhone()
    const { token } = await signedIn(t, OWNER)
    // Picks the options by position, so it depends on the order in checkedPhone: normal before
    // light ageing, camera before microphone.
    const [normal, spots] = p.display.options as [LoadedQuestion['options'][0], LoadedQuestion['options'][0]]
    const [camera, microphone] = p.faults.options as [LoadedQuestion['options'][0], LoadedQuestion['options'][0]]
    // Only battery and storage carry a value. Storage is given in megabytes: 2048 / 1024 is shown
    // as 2.0 GB, while the battery's 76 is shown as a percentage.
    const results = [
      { step: 'screen_colours', outcome: 'fail' },
      { step: 'touch_grid', outcome: 'pass' },
      { step: 'camera_back', outcome: 'pass' },
      { step: 'microphone', outcome: 'fail' },
      { step: 'speaker', outcome: 'unavailable' },
      { step: 'battery', outcome: 'pass', value: 76 },
      { step: 'storage', outcome: 'pass', value: 2048 },
    ]
    // the user kept the microphone fault but put the display back to "normal" and added a camera fault
    const placed = await place(token, p, [normal.id, [camera.id, microphone.id]], {
      check_id: checkId(1),
      product_id: p.productId,
      results,
    })
    expect(placed.code, placed.msg).toBe(200)

    const read = await inspector()
    const shown = await read(placed.data.order_no)
    expect(shown.code, shown.msg).toBe(200)
    const check = shown.data!
    expect(check.passed).toBe(false)
    expect(check.results.map((r) => [r.step_text, r.outcome_text, r.value_text])).toEqual([
      ['屏幕坏点', '异常', ''],
      ['触摸屏', '正常', ''],
      ['后置摄像头', '正常', ''],
      ['麦克风', '异常', ''],
      ['扬声器', '本机无法检测', ''],
      ['电池与充电', '正常', '电量 76%'],
      ['存储空间', '正常', '2.0 GB'],
    ])
    // The failed colour test points to the light ageing option and the failed microphone test to
    // the microphone fault; the passed touch and camera tests point to no fault. For the second
    // question the user chose both faults, and sharing the microphone is not enough: agrees needs
    // the same set on both sides.
    expect(check.answers.map((a) => [a.question_name, a.self_check_choice, a.user_choice, a.agrees])).toEqual([
      ['屏幕显示', spots.option_name, normal.option_name, false],
      ['功能问题', microphone.option_name, `${camera.option_name}、${microphone.option_name}`, false],
    ])
  })

  it('leaves an order without a self-check, or a questionnaire that asks nothing the check finds, with nothing to answer', async () => {
    const p = await checkedPhone()
    const { token } = await signedIn(t, OWNER)
    const plain = await place(token, p, [p.display.options[0]!.id, []])
    expect(plain.code, plain.msg).toBe(200)
    const read = await inspector()
    // An order without a check answers null. That differs from the case below, where a check
    // exists but its list of answers is empty.
    expect((await read(plain.data.order_no)).data).toBeNull()

    // motion has no question anywhere: the run is kept, it answers nothing
    t.clock.now += 60_000
    const motion = await place(token, p, [p.display.options[0]!.id, []], {
      check_id: checkId(2),
      product_id: p.productId,
      results: [{ step: 'motion', outcome: 'pass' }],
    })
    expect(motion.code, motion.msg).toBe(200)
    const shown = (await read(motion.data.order_no)).data!
    // One passing step is enough for the run to count as passed, even if no question relates to
    // it.
    expect(shown.passed).toBe(true)
    expect(shown.answers).toEqual([])
  })
})

describe('a self-check that does not belong to the order', () => {
  const GENERIC = '提交的信息不完整或有误，请返回重试'
  // The defaults describe an acceptable run, so each case below departs from it in a single
  // respect and the refusal can be put down to that.
  const report = (productId: number, results: unknown[], id = checkId(3)) => ({ check_id: id, product_id: productId, results })

  // The message shows which kind of rule refused the report. A malformed one gets the generic
  // text, such as an unknown step, an empty list, an extra field or an id of the right length with
  // letters outside hex. A well-formed one with impossible content, or for another product, gets a
  // text about the self-check. The reports are built by functions because the product ids exist
  // only once the test runs.
  it.each([
    [
      'run for another product',
      (own: number, other: number) => report(other, [{ step: 'speaker', outcome: 'pass' }]),
      '自检结果与估价的机型不符，请重新自检',
    ],
    ['an unknown step', (own: number) => report(own, [{ step: 'fingerprint', outcome: 'pass' }]), GENERIC],
    ['an unknown outcome', (own: number) => report(own, [{ step: 'speaker', outcome: 'maybe' }]), GENERIC],
    [
      'a step twice',
      (own: number) =>
        report(own, [
          { step: 'speaker', outcome: 'pass' },
          { step: 'speaker', outcome: 'fail' },
        ]),
      '自检结果有误，请重新自检',
    ],
    [
      'a value on a step that measures none',
      (own: number) => report(own, [{ step: 'speaker', outcome: 'pass', value: 3 }]),
      '自检结果有误，请重新自检',
    ],
    ['a battery above 100%', (own: number) => report(own, [{ step: 'battery', outcome: 'pass', value: 150 }]), '自检结果有误，请重新自检'],
    ['a run id of another form', (own: number) => report(own, [{ step: 'speaker', outcome: 'pass' }], 'x'.repeat(32)), GENERIC],
    ['no results at all', (own: number) => report(own, []), GENERIC],
    ['a field of its own', (own: number) => ({ ...report(own, [{ step: 'speaker', outcome: 'pass' }]), order_id: 1 }), GENERIC],
  ])('refuses %s and places nothing', async (_label, make, message) => {
    const p = await checkedPhone()
    const other = await checkedPhone('另一台手机')
    const { token } = await signedIn(t, OWNER)
    // The answers and the price are in order, so the report is the only thing left to refuse.
    const res = await place(token, p, [p.display.options[0]!.id, []], make(p.productId, other.productId))
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe(message)
    // Order and check stand or fall together; a refusal that came after the order was written
    // would show up here as one order.
    expect(await counts()).toEqual({ orders: 0, checks: 0 })
  })

  it('refuses a run already placed with another order, while a double tap of the same placement finds its order', async () => {
    const p = await checkedPhone()
    const { token } = await signedIn(t, OWNER)
    const run = report(p.productId, [{ step: 'speaker', outcome: 'pass' }])
    const first = await place(token, p, [p.display.options[0]!.id, []], run)
    expect(first.code, first.msg).toBe(200)
    // Nothing differs from the first call, so it has to answer with the existing order and not
    // complain that the run was used.
    const again = await place(token, p, [p.display.options[0]!.id, []], run)
    expect(again.data.id).toBe(first.data.id)

    // another order: other answers, the same run
    const second = await place(token, p, [p.display.options[1]!.id, []], run)
    // Light ageing takes 100 yuan off, so this placement differs in both answer and price and
    // cannot pass for a repeat. The run itself is what gets it refused.
    expect(second.msg).toBe('该自检结果已用于其他订单，请重新自检')
    expect(await counts()).toEqual({ orders: 1, checks: 1 })
  })
})

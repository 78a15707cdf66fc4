/*
 * Checks the pricing and answering rules of both questionnaires without mounting a page. Quick
 * answers are a flat list that chooseQuick turns into the next list, and the deduction, the count
 * and the encoding are worked out from it. Accurate answers live inside prepared copies of the
 * questions, which tapAccurate hands back together with the number of questions revealed so far.
 * Taps name questions and options by zero-based position, while results carry ids. The same
 * questions array serves nearly all the tests, so a function that changed it in place would
 * disturb the tests after it.
 */
import { describe, expect, it } from 'vitest'
import {
  accurateDeduction,
  answeredCount,
  buildOutcome,
  canSubmitAccurate,
  chooseQuick,
  encodeAccurate,
  encodeQuick,
  isChosenQuick,
  planScroll,
  prepareAccurate,
  progressOf,
  quickDeduction,
  tapAccurate,
  valuedPrice,
  type AccurateQuestion,
  type QuickAnswer,
  type ValuationQuestion,
} from './valuation'

// two questions share the name 正常, as real questionnaires do
const questions: ValuationQuestion[] = [
  {
    id: 11,
    question_name: '屏幕显示',
    question_type: 'singleChoice',
    optionList: [
      { id: 101, option_name: '正常', option_value: 0 },
      { id: 102, option_name: '老化', option_value: 120.5 },
      { id: 103, option_name: '碎裂', option_value: '800' },
    ],
  },
  {
    id: 12,
    question_name: '功能问题',
    question_type: 'multipleChoice',
    optionList: [
      { id: 201, option_name: '无法充电', option_value: 0.1 },
      { id: 202, option_name: '摄像头异常', option_value: 0.2 },
      { id: 203, option_name: '正常', option_value: 0, option_type: 'proportion' },
    ],
  },
  {
    id: 13,
    question_name: '账号锁',
    question_type: 'singleChoice',
    optionList: [
      { id: 301, option_name: '正常', option_value: 0 },
      { id: 302, option_name: '无法退出', option_value: 0, option_type: 'proportion' },
    ],
  },
]

/**
 * Replays taps from an empty list, each chooseQuick result being the input of the next, so the
 * order of the pairs matters. A pair holds positions, not ids: [0, 2] is option 103 of question
 * 11. The positions must exist in questions, because the non-null assertions check nothing at run
 * time.
 */
function tapAll(taps: Array<[q: number, o: number]>): QuickAnswer[] {
  return taps.reduce<QuickAnswer[]>((answers, [q, o]) => chooseQuick(answers, q, questions[q]!, questions[q]!.optionList[o]!), [])
}

// A deduction larger than the recovery price gives 0, not a negative price: 1000 less 1500 is 0.
// The recovery price may also arrive as text, as in the last row.
describe('the valued price', () => {
  it.each([
    [1000, 0, 1000],
    [1000, 999.99, 0.01],
    [1000, 1000, 0],
    [1000, 1500, 0],
    ['2999.9', 0.3, 2999.6],
  ])('%s less %s is %s', (recovery, deduction, price) => {
    // toBe wants the exact number, so the result has to be rounded: plain subtraction of 999.99
    // from 1000 does not give exactly 0.01.
    expect(valuedPrice(recovery, deduction)).toBe(price)
  })

  it('adds amounts without floating-point drift, texts included', () => {
    expect(
      quickDeduction(
        tapAll([
          [0, 1],
          [1, 0],
          [1, 1],
        ]),
      ),
    ).toBe(120.8)
    // Option 103 holds its value as the text '800'. Adding it with + unconverted would join texts
    // instead of summing, and toBe(800) accepts only a number.
    expect(quickDeduction(tapAll([[0, 2]]))).toBe(800)
  })
})

describe('quick answers', () => {
  it('replace a single-choice answer where it stands, so the total never holds both', () => {
    const answers = tapAll([
      [0, 1],
      [2, 0],
      [0, 2],
    ])
    // 103 takes the first place, which 102 held. Removing the old answer and appending the new one
    // would give [301, 103] instead.
    expect(answers.map((a) => a.optionId)).toEqual([103, 301])
    // Had 102 stayed in the list, the total would be 120.5 + 800 = 920.5.
    expect(quickDeduction(answers)).toBe(800)
  })

  it('keep a single-choice answer chosen when it is tapped again', () => {
    const answers = tapAll([
      [0, 1],
      [0, 1],
    ])
    expect(isChosenQuick(answers, 0, 102)).toBe(true)
    // Neither 0, as if the second tap had switched the option off, nor 241, as if it had been
    // added twice.
    expect(quickDeduction(answers)).toBe(120.5)
  })

  it('toggle a multiple-choice option: off with its deduction, then on again once', () => {
    let answers = tapAll([[1, 1]])
    expect(quickDeduction(answers)).toBe(0.2)
    answers = chooseQuick(answers, 1, questions[1]!, questions[1]!.optionList[1]!)
    // Switching off the last option leaves no entry behind for the question, which is why
    // answeredCount can drop again.
    expect(answers).toEqual([])
    answers = chooseQuick(answers, 1, questions[1]!, questions[1]!.optionList[1]!)
    expect(answers).toHaveLength(1)
    expect(quickDeduction(answers)).toBe(0.2)
  })

  // Option 203 is the no-fault choice here. It clears 201 and 202 when tapped after them, and a
  // later tap on a fault clears it in turn, so the most recent tap decides which side survives.
  it('"no fault" and a fault exclude each other in a multiple choice', () => {
    expect(
      tapAll([
        [1, 0],
        [1, 1],
        [1, 2],
      ]).map((a) => a.optionId),
    ).toEqual([203])
    expect(
      tapAll([
        [1, 2],
        [1, 0],
      ]).map((a) => a.optionId),
    ).toEqual([201])
    // The first fault removes 203, then the second joins it. The sum 0.1 + 0.2 must come out as
    // 0.3, where plain floating-point addition gives 0.30000000000000004.
    expect(
      quickDeduction(
        tapAll([
          [1, 2],
          [1, 0],
          [1, 1],
        ]),
      ),
    ).toBe(0.3)
  })

  // 101 and 301 are both called 正常. Matching by name would show question 13 as answered after a
  // tap on question 11 and would count two answers instead of one.
  it('tell options of the same name apart by question', () => {
    const answers = tapAll([[0, 0]])
    expect(isChosenQuick(answers, 0, 101)).toBe(true)
    expect(isChosenQuick(answers, 2, 301)).toBe(false)
    expect(answeredCount(answers, questions)).toBe(1)
    // Every question gets an entry in questionnaire order, with an empty optionId list where
    // nothing was chosen.
    expect(encodeQuick(questions, answers)).toEqual([
      { questionId: 11, optionId: [101] },
      { questionId: 12, optionId: [] },
      { questionId: 13, optionId: [] },
    ])
  })

  it('count a multiple-choice question answered only with an option chosen', () => {
    expect(
      answeredCount(
        tapAll([
          [0, 0],
          [2, 0],
        ]),
        questions,
      ),
    ).toBe(2)
    expect(
      answeredCount(
        tapAll([
          [0, 0],
          [2, 0],
          [1, 0],
        ]),
        questions,
      ),
    ).toBe(3)
    // The second tap on [1, 0] takes option 201 off again, so question 12 stops counting and the
    // total falls from 3 to 2.
    expect(
      answeredCount(
        tapAll([
          [0, 0],
          [2, 0],
          [1, 0],
          [1, 0],
        ]),
        questions,
      ),
    ).toBe(2)
  })

  it('encode chosen options in the question’s option order, whatever the tap order', () => {
    const answers = tapAll([
      [1, 1],
      [1, 0],
      [0, 1],
      [2, 0],
    ])
    // 202 was tapped before 201, yet the ids follow optionList. The same set of choices therefore
    // encodes the same way however it was reached.
    expect(encodeQuick(questions, answers)[1]).toEqual({ questionId: 12, optionId: [201, 202] })
  })

  it('make a questionnaire without questions complete at once, with an empty encoding', () => {
    // Zero answered equals zero questions, so comparing the count with the number of questions
    // already holds.
    expect(answeredCount([], [])).toBe(0)
    expect(encodeQuick([], [])).toEqual([])
  })
})

describe('accurate answers', () => {
  // Prepares the questions anew on each call, so choices made in one test do not reach the next.
  const fresh = () => prepareAccurate(questions)
  // On an accurate option, show is the mark of being chosen. The names come in option order, not
  // in tap order.
  const names = (qs: AccurateQuestion[], q: number) => qs[q]!.optionList.filter((o) => o.show).map((o) => o.option_name)

  // Plays taps on a fresh questionnaire, passing both the questions and the revealed count from
  // one tap to the next. It starts at 1 because the first question is in view before anything is
  // answered.
  function run(taps: Array<[q: number, o: number]>) {
    let qs = fresh()
    let revealed = 1
    for (const [q, o] of taps) {
      const tap = tapAccurate(qs, revealed, q, o)
      // A refused tap carries no new state, so the previous questions and count stay in force. The
      // parentheses are needed, as a statement starting with a brace would be read as a block.
      if (tap.kind === 'chosen') ({ questions: qs, revealed } = tap)
    }
    return { qs, revealed }
  }

  it('start open, unpriced and unchosen', () => {
    expect(fresh().every((q) => q.open && q.price === 0 && q.optionList.every((o) => !o.show))).toBe(true)
  })

  it('choose one option of a single-choice question, close it and reveal the next', () => {
    const tap = tapAccurate(fresh(), 1, 0, 1)
    expect(tap.kind).toBe('chosen')
    // Narrows the result type for TypeScript so the fields below can be read. A refused tap has
    // already failed the expectation above, so this return can't hide one.
    if (tap.kind !== 'chosen') return
    expect(tap.revealed).toBe(2)
    // hadChoice describes the question before this tap: false for a first answer, true below when
    // the answer is changed. planScroll uses the difference to decide whether to scroll.
    expect(tap.hadChoice).toBe(false)
    expect(tap.questions[0]).toMatchObject({ open: false, price: 120.5 })
    // Taps the same question on the state returned by the first tap, although that question is now
    // closed. Being closed does not block a change of answer.
    const again = tapAccurate(tap.questions, tap.revealed, 0, 2)
    expect(again.kind === 'chosen' && again.hadChoice).toBe(true)
    expect(again.kind === 'chosen' && names(again.questions, 0)).toEqual(['碎裂'])
  })

  it('keep a chosen single-choice option chosen when tapped again', () => {
    const { qs } = run([
      [0, 1],
      [0, 1],
    ])
    expect(names(qs, 0)).toEqual(['老化'])
  })

  it('toggle multiple-choice options and keep the section open', () => {
    const { qs, revealed } = run([
      [0, 0],
      [1, 0],
      [1, 1],
      [1, 0],
    ])
    expect(names(qs, 1)).toEqual(['摄像头异常'])
    // Option 201 went on and off again, so the price holds only the 0.2 of option 202. Unlike a
    // single choice, the question stays open for further taps.
    expect(qs[1]).toMatchObject({ open: true, price: 0.2 })
    // Question 0 raised the count from 1 to 2 and the first tap on question 1 raised it to 3. The
    // two later taps on question 1 add nothing.
    expect(revealed).toBe(3)
  })

  it('pass a multiple-choice question with nothing chosen: a tap that empties it still reveals the next', () => {
    const { qs, revealed } = run([
      [0, 0],
      [1, 0],
      [1, 0],
    ])
    expect(names(qs, 1)).toEqual([])
    // The count does not fall back when the second tap empties the question, so an empty multiple
    // choice doesn't block the way to the next question.
    expect(revealed).toBe(3)
  })

  it('refuse a single-choice "proportion" option of value 0: nothing is chosen or revealed', () => {
    const { qs } = run([
      [0, 0],
      [1, 0],
    ])
    // The whole result is just the kind, with neither questions nor a revealed count, so a caller
    // has to keep the state it already holds.
    expect(tapAccurate(qs, 3, 2, 1)).toEqual({ kind: 'refused' })
  })

  // Option 203 has the same type and value as the refused option 302. Only the question type
  // differs, so the refusal has to look at both the question and the option.
  it('choose the same kind of option in a multiple-choice question like any other', () => {
    const { qs } = run([
      [0, 0],
      [1, 2],
    ])
    expect(names(qs, 1)).toEqual(['正常'])
  })

  it('change an earlier answer without revealing more', () => {
    const { qs, revealed } = run([
      [0, 0],
      [1, 0],
      [0, 2],
    ])
    // Question 0 is tapped a second time after two questions have been passed, and the count stays
    // at 3 instead of moving to 4 or dropping back to 2.
    expect(revealed).toBe(3)
    // Option 103 replaces 101, so the total is 800 + 0.1, with the text '800' taken as a number.
    expect(accurateDeduction(qs)).toBe(800.1)
  })

  it('count k over n, reach n over n after the last question, and offer submit from n − 1 over n', () => {
    const n = questions.length
    // One revealed question means none passed yet: passed runs one behind the revealed count.
    expect(progressOf(1, n)).toMatchObject({ passed: 0, total: n, percent: 0 })
    const two = run([
      [0, 0],
      [1, 0],
    ])
    expect(progressOf(two.revealed, n).passed).toBe(2)
    // Three of three questions are revealed and two are passed, so submit is offered while the
    // last one is still unanswered. With two revealed, as below, it is not.
    expect(canSubmitAccurate(two.revealed, n)).toBe(true)
    expect(canSubmitAccurate(run([[0, 0]]).revealed, n)).toBe(false)
    const all = run([
      [0, 0],
      [1, 0],
      [2, 0],
    ])
    // Answering the last question must still raise the count, although there is no further
    // question to show. A count stopped at 3 would leave progress at 2 of 3.
    expect(progressOf(all.revealed, n)).toMatchObject({ passed: 3, percent: 100 })
  })

  it('offer submit at once for a one-question questionnaire, encoding the unanswered question as empty', () => {
    const one = prepareAccurate([questions[0]!])
    expect(canSubmitAccurate(1, 1)).toBe(true)
    expect(encodeAccurate(one)).toEqual([{ questionId: 11, optionId: [] }])
    // With no questions the share would be 0 divided by 0, so the percentage has to come out as 0
    // and not NaN.
    expect(progressOf(1, 0)).toMatchObject({ passed: 0, percent: 0 })
  })
})

describe('scroll offsets after a tap', () => {
  // Measured header in pixels for the scroll tests. The bottom of 420 less 20 gives the base of
  // 400 used below.
  const header = { bottom: 420, height: 120 }
  it('fix the base on the first measurement and scroll on after a first single choice', () => {
    // The base was still 0, so it is taken from the header: 420 − 20 = 400. The first question
    // adds nothing to running, and the target is base plus running, 400 + 0.
    expect(planScroll({ base: 0, running: 0 }, header, 0, true, false)).toEqual({ offsets: { base: 400, running: 0 }, scrollTo: 400 })
  })
  it('add the header height less 20 for every question below the first', () => {
    // The base of 400 stays although the header now measures a bottom of 10, as it would after
    // scrolling. Running grows by 120 − 20 to 200, so the target is 400 + 200 = 600.
    expect(planScroll({ base: 400, running: 100 }, { bottom: 10, height: 120 }, 3, true, false)).toEqual({
      offsets: { base: 400, running: 200 },
      scrollTo: 600,
    })
  })
  it('do not scroll for a multiple-choice tap or a changed single choice', () => {
    // The fourth argument says whether the question is single choice and the fifth whether it
    // already had an answer. Null means leave the page where it is, which differs from scrolling
    // to 0.
    expect(planScroll({ base: 400, running: 0 }, header, 1, false, false).scrollTo).toBeNull()
    expect(planScroll({ base: 400, running: 0 }, header, 1, true, true).scrollTo).toBeNull()
  })
})

describe('the valuation outcome', () => {
  it('carries the first picture and the product’s fields with the type', () => {
    const product = { product_name: 'iPhone 15', product_image: ['a.svg', 'b.svg'], recovery_price: 3000, next_week_money: 40 }
    // The price is the 2500 passed in, not one worked out from recovery_price, which is left out
    // of the result. toEqual would also fail if another product field with a value slipped
    // through.
    expect(buildOutcome(product, [], 2500, 1)).toEqual({
      evaluation_detail: [],
      image: 'a.svg',
      price: 2500,
      product_name: 'iPhone 15',
      next_week_money: 40,
      evaluation_type: 1,
    })
  })
})

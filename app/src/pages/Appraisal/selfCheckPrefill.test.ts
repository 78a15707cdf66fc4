/*
 * Checks how self-check results turn into chosen options of the accurate questionnaire, and how
 * many questions are open afterwards. A template of four questions goes through prepareAccurate,
 * `chosen` marks what the person had picked, and prefillFromSelfCheck applies the results. The
 * tests then read back the option ids that are shown, the recalculated price and the answers
 * themselves. The last group tests revealAnswered on its own, with plain sets of question ids.
 */
import { describe, expect, it } from 'vitest'
import { selfCheckAnswers, type SelfCheckResult, type SelfCheckStep, type SelfCheckOutcome } from '@velquin/contract'
import { checkedQuestions, prefillFromSelfCheck, revealAnswered } from './selfCheckPrefill'
import { prepareAccurate, type AccurateQuestion, type ValuationQuestion } from './valuation'

// the display and fault questions as the seeded questionnaires ask them, between two the check knows nothing of
const template: ValuationQuestion[] = [
  {
    id: 1,
    question_name: '购买渠道',
    question_type: 'singleChoice',
    optionList: [
      { id: 11, option_name: '大陆国行', option_value: 0 },
      { id: 12, option_name: '海外版', option_value: 300 },
    ],
  },
  {
    id: 2,
    question_name: '屏幕显示',
    question_type: 'singleChoice',
    optionList: [
      { id: 21, option_name: '正常', option_value: 0 },
      { id: 22, option_name: '轻微老化、发黄或亮点', option_value: '120' },
      { id: 23, option_name: '明显色斑、漏液或线条', option_value: 500 },
      { id: 24, option_name: '触摸失灵或无法显示', option_value: 900 },
    ],
  },
  {
    id: 3,
    question_name: '功能问题',
    question_type: 'multipleChoice',
    optionList: [
      { id: 31, option_name: '无法充电', option_value: 200 },
      { id: 32, option_name: '扬声器或听筒无声', option_value: 100 },
      { id: 33, option_name: '麦克风无声', option_value: 100 },
      { id: 34, option_name: '摄像头拍照异常', option_value: 160 },
      { id: 35, option_name: 'WiFi 或蓝牙异常', option_value: 120 },
      { id: 36, option_name: '振动异常', option_value: 40 },
    ],
  },
  {
    id: 4,
    question_name: '维修情况',
    question_type: 'singleChoice',
    optionList: [
      { id: 41, option_name: '无拆无修', option_value: 0 },
      { id: 42, option_name: '主板维修', option_value: 700 },
    ],
  },
]

/**
 * Keeps the order of the pairs, which matters to the cases where a step is reported twice or two
 * steps touch the same question.
 */
const run = (...steps: Array<[SelfCheckStep, SelfCheckOutcome]>): SelfCheckResult[] => steps.map(([step, outcome]) => ({ step, outcome }))

/** The questionnaire with the given options already chosen by the person. */
function chosen(ids: number[]): AccurateQuestion[] {
  // Copies each question and option instead of changing them, so the cases cannot affect one
  // another. Only `show` is set; the price is not recalculated here, so a right price after a
  // prefill comes from the prefill itself.
  return prepareAccurate(template).map((q) => ({ ...q, optionList: q.optionList.map((o) => ({ ...o, show: ids.includes(o.id) })) }))
}
/**
 * The ids come in option order. An id that is not in the questionnaire throws, rather than passing
 * as "nothing chosen".
 */
const picked = (qs: AccurateQuestion[], id: number) =>
  qs
    .find((q) => q.id === id)!
    .optionList.filter((o) => o.show)
    .map((o) => o.id)

describe('what a self-check answers on a single-choice display question', () => {
  it.each([
    ['a passed colour test proposes the sound option', run(['screen_colours', 'pass']), [21]],
    ['spots on a colour field choose the spots option', run(['screen_colours', 'fail']), [22]],
    [
      'a failed touch grid outweighs a passed colour test, whichever came first',
      run(['touch_grid', 'fail'], ['screen_colours', 'pass']),
      [24],
    ],
    ['and the other way round', run(['screen_colours', 'pass'], ['multi_touch', 'fail']), [24]],
    ['of two faults the one with the larger deduction wins', run(['touch_grid', 'fail'], ['screen_colours', 'fail']), [24]],
    ['a step reported twice counts as last reported', run(['screen_colours', 'fail'], ['screen_colours', 'pass']), [21]],
    ['skipped and impossible steps leave the person’s own choice', run(['screen_colours', 'skipped'], ['touch_grid', 'unavailable']), [23]],
  ])('%s', (_, results, expected) => {
    // Starts from option 23, which none of the faults tested here leads to. A result of [23]
    // therefore means the person's choice was left alone, and any other single id shows that 23
    // was also cleared. Where two faults compete, 24 with its deduction of 900 beats 22 with 120,
    // although the latter is stored as text.
    const { questions } = prefillFromSelfCheck(chosen([23]), results)
    expect(picked(questions, 2)).toEqual(expected)
  })
})

describe('what a self-check answers on the multiple-choice fault question', () => {
  it('chooses found faults, clears faults found absent, keeps what the check cannot see', () => {
    // Starting from 33 and 35, the failed back camera adds 34 and the passed microphone clears 33.
    // The passed speaker has nothing to clear, and 35 stays because no step in this run speaks
    // about it.
    const { questions, answers } = prefillFromSelfCheck(
      chosen([33, 35]),
      run(['camera_back', 'fail'], ['microphone', 'pass'], ['speaker', 'pass'], ['vibration', 'skipped']),
    )
    expect(picked(questions, 3).sort()).toEqual([34, 35])
    // Worked out again from the options now shown: 160 for 34 plus 120 for 35.
    expect(questions.find((q) => q.id === 3)!.price).toBe(280)
    // `choose` lists only what the check found, not the kept 35, and the skipped vibration step is
    // missing from `steps`. toMatchObject leaves `clear` unchecked.
    expect(answers.find((a) => a.questionId === 3)).toMatchObject({ choose: [34], steps: ['camera_back', 'microphone', 'speaker'] })
  })

  it('keeps a camera fault when one of the two cameras passed, in either order', () => {
    // Both cameras bear on the single option 34, so a pass for one must not clear the fault found
    // on the other.
    for (const order of [run(['camera_front', 'pass'], ['camera_back', 'fail']), run(['camera_back', 'fail'], ['camera_front', 'pass'])]) {
      const { questions } = prefillFromSelfCheck(chosen([]), order)
      expect(picked(questions, 3)).toEqual([34])
    }
  })

  it('says nothing about questions it has no rule or no option for, and leaves their deduction alone', () => {
    const before = chosen([12, 42])
    // Motion and storage give no answer even though one failed and one passed; only battery leads
    // to an option, 31.
    const { questions, answers } = prefillFromSelfCheck(before, run(['motion', 'fail'], ['storage', 'pass'], ['battery', 'pass']))
    expect(picked(questions, 1)).toEqual([12])
    expect(picked(questions, 4)).toEqual([42])
    // a passed battery clears the charging fault, nothing else
    expect(answers).toEqual([{ questionId: 3, choose: [], clear: [31], steps: ['battery'] }])
  })

  it('falls back to a questionnaire that asks about touch among the faults, and gives nothing without either question', () => {
    // This questionnaire has no display question, so the failed touch grid lands on option 92 of
    // the fault question. Option 91 is neither chosen nor cleared.
    const watch = checkedQuestions(
      prepareAccurate([
        {
          id: 9,
          question_name: '功能问题',
          question_type: 'multipleChoice',
          optionList: [
            { id: 91, option_name: '心率检测异常', option_value: 100 },
            { id: 92, option_name: '触控失灵', option_value: 150 },
          ],
        },
      ]),
    )
    expect(selfCheckAnswers(watch, run(['touch_grid', 'fail']))).toEqual([
      { questionId: 9, choose: [92], clear: [], steps: ['touch_grid'] },
    ])
    // Only the purchase and repair questions are left here, so the failed step finds no place and
    // the list of answers is empty.
    expect(selfCheckAnswers(checkedQuestions(prepareAccurate([template[0]!, template[3]!])), run(['touch_grid', 'fail']))).toEqual([])
  })
})

describe('opening the questionnaire after a self-check', () => {
  // Shared by the cases, which is fine because revealAnswered only reads it. The ids 1 to 4 match
  // the positions, so the sets below can be read as positions too.
  const qs = prepareAccurate(template)
  it.each([
    ['the first question unanswered: nothing more opens', 1, [2, 3], 1],
    ['answered questions in a row open the ones after them', 2, [2, 3], 4],
    ['a gap stops the opening', 2, [2, 4], 3],
    ['the last question answered takes the count past it, as a tap does', 4, [4], 5],
  ])('%s', (_, revealed, answered, expected) => {
    // With 2 revealed and {2, 3} answered, question 2 opens 3, question 3 opens 4, and the
    // unanswered 4 stops the count there. With {2, 4} it stops at 3, since an answer beyond the
    // gap is not reached. With 4 revealed and answered the count becomes 5, one past the list, and
    // the loop ends.
    expect(revealAnswered(qs, revealed, new Set(answered))).toBe(expected)
  })
})

/*
 * Checks the pure functions behind the questionnaire page, without a server or a mounted
 * component. One stored questionnaire is turned into a form by formOf, edited, and turned back by
 * requestOf or judged by problemOf. formOf builds new question and option objects, so a test may
 * change its form and leave the shared sample as it was.
 */
import { describe, expect, it } from 'vitest'
import { formOf, problemOf, productIds, requestOf, type Questionnaire } from './hook'

/**
 * Option 12 meets all three terms of a refused condition: single choice, 'proportion' and value 0.
 * Option 21 differs only in its multiple-choice question, and option 11 only in its type.
 */
const stored: Questionnaire = {
  id: 7,
  kind: 'accurate',
  template_name: '手机精准',
  order_button_name: '',
  price_show: 0,
  products: [],
  questions: [
    {
      id: 1,
      question_name: '屏幕',
      question_type: 'singleChoice',
      question_image: '',
      options: [
        { id: 11, option_name: '完好', option_value: 0, option_type: 'fixed', option_image: '' },
        { id: 12, option_name: '碎屏', option_value: 0, option_type: 'proportion', option_image: '/files/images/a.png' },
      ],
    },
    {
      id: 2,
      question_name: '功能',
      question_type: 'multipleChoice',
      question_image: '',
      options: [{ id: 21, option_name: '摄像头故障', option_value: 0, option_type: 'proportion', option_image: '' }],
    },
  ],
}

describe('questionnaire form', () => {
  it('keeps ids, amounts and pictures through a round trip, and a refused condition only on a single choice', () => {
    const form = formOf(stored)
    expect(form.questions[0]!.options.map((o) => o.refused)).toEqual([false, true])
    // a multiple-choice option cannot stop a valuation, whatever its stored type
    expect(form.questions[1]!.options[0]!.refused).toBe(false)
    const req = requestOf(form)
    expect(req.id).toBe(7)
    expect(req.questions[0]!.options[1]).toEqual({
      id: 12,
      option_name: '碎屏',
      option_value: 0,
      option_type: 'proportion',
      option_image: '/files/images/a.png',
    })
    // Stored as 'proportion', it goes back as 'fixed', because the form read it as not refused.
    expect(req.questions[1]!.options[0]).toMatchObject({ id: 21, option_type: 'fixed' })
  })

  it('sends a refused option as no deduction, and a new option without an id', () => {
    const form = formOf(stored)
    // A leftover amount of 300 shows that requestOf writes 0 for a refused option, whatever the
    // form holds.
    form.questions[0]!.options[1]!.option_value = 300
    form.questions[0]!.options.push({ option_name: ' 划痕 ', option_value: 120.5, refused: false, option_image: '' })
    const options = requestOf(form).questions[0]!.options
    expect(options[1]).toMatchObject({ option_value: 0, option_type: 'proportion' })
    expect(options[2]).toEqual({ option_name: '划痕', option_value: 120.5, option_type: 'fixed', option_image: '' })
  })

  it.each([
    [(f: ReturnType<typeof formOf>) => (f.template_name = ' '), '请填写问卷名称'],
    [(f: ReturnType<typeof formOf>) => (f.questions[1]!.question_name = ''), '第 2 个问题没有名称'],
    [(f: ReturnType<typeof formOf>) => (f.questions[0]!.options = []), '问题“屏幕”至少需要一个选项'],
    [(f: ReturnType<typeof formOf>) => (f.questions[0]!.options[0]!.option_name = ''), '问题“屏幕”有选项没有名称'],
  ])('names what is missing (%#)', (spoil, problem) => {
    const form = formOf(stored)
    // The untouched form has to pass first, so the message below can only come from the one field
    // spoiled.
    expect(problemOf(form)).toBeNull()
    spoil(form)
    expect(problemOf(form)).toBe(problem)
  })
})

describe('product ids typed for a questionnaire', () => {
  // Spaces and both kinds of comma separate ids. One bad part voids the whole list: 'abc' and
  // '1.5' are not plain digits, and '0' fails because an id starts with 1 to 9.
  it.each([
    ['12', [12]],
    ['12, 15，18、12 20', [12, 15, 18, 20]],
    ['', null],
    ['12, abc', null],
    ['0', null],
    ['1.5', null],
  ])('%j gives %j', (text, ids) => {
    expect(productIds(text)).toEqual(ids)
  })
})

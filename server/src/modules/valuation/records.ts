/*
 * Turns a loaded template, with its questions and their options, into a plain nested record,
 * rebuilding every level so that just the listed fields go out.
 */
import { toYuan } from '../../lib/money.ts'
import { publicAddress } from '../catalogue/index.ts'
import type { LoadedTemplate } from './templates.ts'

/** The template as the valuation screens read it: amounts in yuan, pictures as addresses. */
export function templateRecord(t: LoadedTemplate, origin: string) {
  // An empty address stays an empty string instead of being joined to the origin.
  const picture = (address: string) => (address ? publicAddress(origin, address) : '')
  return {
    id: t.id,
    template_name: t.template_name,
    questionList: t.questions.map((q) => ({
      id: q.id,
      question_name: q.question_name,
      question_type: q.question_type,
      question_image: picture(q.question_image),
      optionList: q.options.map((o) => ({
        id: o.id,
        option_name: o.option_name,
        option_value: toYuan(o.option_value),
        option_type: o.option_type,
        option_image: picture(o.option_image),
      })),
    })),
  }
}

/*
 * Answers the quick valuation screen through its own controls and works out the price
 * independently. The product id comes from the running app's store, the questionnaire for it from
 * the API, and the least deductions in it decide the expected sum, which the header must show
 * before it is returned.
 */
import { expect, type Page } from '@playwright/test'
import { topPage } from './app'

interface Option {
  option_name: string
  option_value: number
  option_type: string
}
interface Question {
  question_name: string
  question_type: string
  optionList: Option[]
}

/** Answers every question with its best option and returns the valued price the screen shows. */
export async function answerQuickValuation(page: Page): Promise<number> {
  const screen = topPage(page)
  await expect(screen).toHaveAttribute('data-route', 'pages/index/Appraisal')
  const productId = await page.evaluate(
    () =>
      (
        document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { $pinia: { state: { value: { root: { NativeId: number } } } } } } }
        }
      ).__vue_app__.config.globalProperties.$pinia.state.value.root.NativeId,
  )
  const template = (await (await page.request.post('/api/index/product/getQuickTemplate', { data: { product_id: productId } })).json()).data
  const questions: Question[] = template.template.questionList
  for (const q of questions) {
    // An option's value is a deduction, so the best one is the smallest. On a tie the earlier
    // option stays; a question with nothing but proportion options would make reduce throw.
    const best = q.optionList
      .filter((o) => o.option_type !== 'proportion')
      .reduce((a, b) => (Number(b.option_value) < Number(a.option_value) ? b : a))
    const role = q.question_type === 'multipleChoice' ? 'checkbox' : 'radio'
    await screen
      .locator('.quick-questions__item', { hasText: q.question_name })
      .getByRole(role, { name: best.option_name, exact: true })
      .click()
  }
  // A price of 4000 with least deductions of 0, 50 and 100 gives 3850; the floor keeps it from
  // going below 0.
  const expected = Math.max(
    0,
    template.product.recovery_price - questions.reduce((s, q) => s + Math.min(...q.optionList.map((o) => Number(o.option_value))), 0),
  )
  await expect(screen.locator('.quick-header__money')).toHaveText(`￥${expected}`)
  return expected
}

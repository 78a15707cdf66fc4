import type { AnswerOf } from '@velquin/contract/schemas'

export type TrackingAnswer = AnswerOf<'queryExpressNo'>

const STATE_LABEL: Readonly<Record<number, string>> = {
  0: '在途',
  1: '揽收',
  2: '疑难',
  3: '签收',
  4: '退签',
  5: '派件',
  6: '退回',
  7: '转投',
  8: '清关',
  14: '拒签',
}

/** The label of a shipment's state code; codes outside the list show none. */
export function stateLabel(state: unknown): string {
  const code = Number(state)
  return Number.isInteger(code) && Object.hasOwn(STATE_LABEL, code) ? (STATE_LABEL[code] ?? '') : ''
}

/** Tracking data was found: the provider says 200, as a number or as its text. */
export const found = (answer: TrackingAnswer | null | undefined): answer is TrackingAnswer =>
  Boolean(answer) && Number(answer!.status) === 200

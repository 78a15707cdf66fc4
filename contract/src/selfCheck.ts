/**
 * The phone's self-check: its steps, their outcomes, and how findings become answers of a
 * questionnaire. Shared by the app (which prefills the answers) and the server (which shows the
 * inspector what the check said beside what the user chose). Plain data: no schema code here.
 */

/** The steps in the order the check walks them. */
export const SELF_CHECK_STEPS = [
  'screen_colours',
  'touch_grid',
  'multi_touch',
  'camera_front',
  'camera_back',
  'microphone',
  'speaker',
  'vibration',
  'motion',
  'battery',
  'storage',
] as const
export type SelfCheckStep = (typeof SELF_CHECK_STEPS)[number]

/** "unavailable": this phone or browser cannot run the step; "skipped": the person moved on without it. */
export const SELF_CHECK_OUTCOMES = ['pass', 'fail', 'unavailable', 'skipped'] as const
export type SelfCheckOutcome = (typeof SELF_CHECK_OUTCOMES)[number]

export const SELF_CHECK_STEP_TEXT: Readonly<Record<SelfCheckStep, string>> = {
  screen_colours: '屏幕坏点',
  touch_grid: '触摸屏',
  multi_touch: '多点触控',
  camera_front: '前置摄像头',
  camera_back: '后置摄像头',
  microphone: '麦克风',
  speaker: '扬声器',
  vibration: '振动',
  motion: '重力与方向感应',
  battery: '电池与充电',
  storage: '存储空间',
}

export const SELF_CHECK_OUTCOME_TEXT: Readonly<Record<SelfCheckOutcome, string>> = {
  pass: '正常',
  fail: '异常',
  unavailable: '本机无法检测',
  skipped: '已跳过',
}

/**
 * Steps that carry a measured value, and its bounds: the battery level in percent, the storage the
 * browser reports in megabytes. The other steps carry none.
 */
export const SELF_CHECK_VALUE_RANGE: Readonly<Partial<Record<SelfCheckStep, { min: number; max: number }>>> = {
  battery: { min: 0, max: 100 },
  storage: { min: 0, max: 1e9 },
}

export interface SelfCheckResult {
  step: SelfCheckStep
  outcome: SelfCheckOutcome
  value?: number
}

/** Where a step's finding is asked: a question by its name, its fault option and its sound option by parts of their names. */
export interface SelfCheckTarget {
  questions: readonly string[]
  /** the option a failed step selects: the first option containing the first fragment that any option contains */
  fault: readonly string[]
  /** single choice only: the option a passed step selects */
  sound?: readonly string[]
}

/** Targets are tried in order; the first one the questionnaire has is used. */
export interface SelfCheckRule {
  step: SelfCheckStep
  targets: readonly SelfCheckTarget[]
}

const DISPLAY = ['屏幕显示']
const FAULTS = ['功能问题']

export const SELF_CHECK_RULES: readonly SelfCheckRule[] = [
  { step: 'screen_colours', targets: [{ questions: DISPLAY, fault: ['亮点', '色斑'], sound: ['正常'] }] },
  {
    step: 'touch_grid',
    targets: [
      { questions: DISPLAY, fault: ['触摸失灵', '触控失灵'], sound: ['正常'] },
      { questions: FAULTS, fault: ['触控失灵', '触摸失灵'] },
    ],
  },
  {
    step: 'multi_touch',
    targets: [
      { questions: DISPLAY, fault: ['触摸失灵', '触控失灵'], sound: ['正常'] },
      { questions: FAULTS, fault: ['触控失灵', '触摸失灵'] },
    ],
  },
  { step: 'camera_front', targets: [{ questions: FAULTS, fault: ['摄像头'] }] },
  { step: 'camera_back', targets: [{ questions: FAULTS, fault: ['摄像头'] }] },
  { step: 'microphone', targets: [{ questions: FAULTS, fault: ['麦克风'] }] },
  { step: 'speaker', targets: [{ questions: FAULTS, fault: ['扬声器'] }] },
  { step: 'vibration', targets: [{ questions: FAULTS, fault: ['振动'] }] },
  { step: 'battery', targets: [{ questions: FAULTS, fault: ['无法充电'] }] },
]

/** A question as the mapping reads it; app and server each bring their own shape to this one. */
export interface CheckedQuestion {
  id: number
  name: string
  multiple: boolean
  options: ReadonlyArray<{ id: number; name: string; value: number }>
}

/**
 * What the self-check says about one question: options it chose (a fault found, or the sound
 * option of a single-choice question) and options it cleared (a fault it found absent).
 */
export interface SelfCheckAnswer {
  questionId: number
  choose: number[]
  clear: number[]
  /** the steps that decided it */
  steps: SelfCheckStep[]
}

function optionFor(q: CheckedQuestion, fragments: readonly string[]) {
  for (const f of fragments) {
    const o = q.options.find((x) => x.name.includes(f))
    if (o) return o
  }
  return undefined
}

function resolve(questions: readonly CheckedQuestion[], target: SelfCheckTarget) {
  const question = questions.find((q) => target.questions.includes(q.name))
  if (!question) return undefined
  const fault = optionFor(question, target.fault)
  if (!fault) return undefined
  const sound = !question.multiple && target.sound ? optionFor(question, target.sound) : undefined
  return { question, fault, sound }
}

/**
 * The answers a self-check gives a questionnaire. A failed step chooses its fault option; a passed
 * one clears its fault in a multiple choice or proposes the sound option of a single choice. In a
 * single choice the worst finding wins (a fault over a sound option, then the larger deduction), so
 * a passed colour test never hides a touch screen that failed. Steps that were skipped or cannot
 * run, and findings the questionnaire has no question for, give nothing; a step reported twice
 * counts once, as last reported.
 */
export function selfCheckAnswers(questions: readonly CheckedQuestion[], results: readonly SelfCheckResult[]): SelfCheckAnswer[] {
  const outcomes = new Map<SelfCheckStep, SelfCheckOutcome>(results.map((r) => [r.step, r.outcome]))
  type Proposal = { option: { id: number; value: number }; fault: boolean; step: SelfCheckStep }
  const singles = new Map<number, Proposal[]>()
  const multiples = new Map<number, { choose: Set<number>; clear: Set<number>; steps: Set<SelfCheckStep> }>()

  for (const rule of SELF_CHECK_RULES) {
    const outcome = outcomes.get(rule.step)
    if (outcome !== 'pass' && outcome !== 'fail') continue
    const found = rule.targets.map((t) => resolve(questions, t)).find((r) => r !== undefined)
    if (!found) continue
    const { question, fault, sound } = found
    if (question.multiple) {
      const m = multiples.get(question.id) ?? { choose: new Set(), clear: new Set(), steps: new Set() }
      multiples.set(question.id, m)
      m.steps.add(rule.step)
      if (outcome === 'fail') {
        m.choose.add(fault.id)
        m.clear.delete(fault.id)
      } else if (!m.choose.has(fault.id)) m.clear.add(fault.id)
      continue
    }
    const option = outcome === 'fail' ? fault : sound
    if (!option) continue
    const list = singles.get(question.id) ?? []
    singles.set(question.id, [...list, { option, fault: outcome === 'fail', step: rule.step }])
  }

  const out: SelfCheckAnswer[] = []
  for (const q of questions) {
    const proposals = singles.get(q.id)
    if (proposals?.length) {
      const worst = proposals.reduce((a, b) => (b.fault !== a.fault ? (b.fault ? b : a) : b.option.value > a.option.value ? b : a))
      const steps = [...new Set(proposals.filter((p) => p.option.id === worst.option.id).map((p) => p.step))]
      out.push({ questionId: q.id, choose: [worst.option.id], clear: [], steps })
    }
    const m = multiples.get(q.id)
    if (m) out.push({ questionId: q.id, choose: [...m.choose], clear: [...m.clear], steps: [...m.steps] })
  }
  return out
}

/** The options of a question once the self-check's answer is applied to what was chosen. */
export function applySelfCheckAnswer(chosen: readonly number[], answer: SelfCheckAnswer, multiple: boolean): number[] {
  if (!multiple) return answer.choose.length ? [...answer.choose] : [...chosen]
  const kept = chosen.filter((id) => !answer.clear.includes(id))
  return [...kept, ...answer.choose.filter((id) => !kept.includes(id))]
}

/** Whether the chosen options still say what the self-check said. */
export function agreesWithSelfCheck(chosen: readonly number[], answer: SelfCheckAnswer): boolean {
  return answer.choose.every((id) => chosen.includes(id)) && !answer.clear.some((id) => chosen.includes(id))
}

/** A check passed when something was tested and nothing failed. */
export function selfCheckPassed(results: readonly SelfCheckResult[]): boolean {
  return results.some((r) => r.outcome === 'pass') && !results.some((r) => r.outcome === 'fail')
}

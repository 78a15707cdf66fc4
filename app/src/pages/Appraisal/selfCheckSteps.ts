import type { SelfCheckOutcome, SelfCheckStep } from '@velquin/contract'

/** What a step's screen reports to the check while it runs. */
export interface StepReport {
  /** the test has run far enough for a "pass" to mean something */
  ready: boolean
  /** the outcome the test itself points to, if any */
  suggest: SelfCheckOutcome | null
  /** battery percent, storage megabytes */
  value?: number
}

export const IDLE: StepReport = { ready: false, suggest: null }

/** Labels of the two answers a person gives for each step. */
export const STEP_ANSWERS: Readonly<Record<SelfCheckStep, { pass: string; fail: string }>> = {
  screen_colours: { pass: '没有坏点', fail: '有坏点或色斑' },
  touch_grid: { pass: '全部划亮', fail: '有区域划不亮' },
  multi_touch: { pass: '正常', fail: '多指无反应' },
  camera_front: { pass: '画面正常', fail: '画面异常' },
  camera_back: { pass: '画面正常', fail: '画面异常' },
  microphone: { pass: '有反应', fail: '没有反应' },
  speaker: { pass: '听到了', fail: '没听到' },
  vibration: { pass: '感到振动', fail: '没有振动' },
  motion: { pass: '有反应', fail: '没有反应' },
  battery: { pass: '充电正常', fail: '无法充电' },
  storage: { pass: '正常', fail: '异常' },
}

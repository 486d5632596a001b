// The improve-your-profile steps with their completion, read from /user/detail/complete/rate.
import { improveSteps, type ImproveStepDef } from './tables'

/** The completion reply: one flag per step prop, 1 when done. */
export type CompleteRate = Partial<Record<ImproveStepDef['prop'] | 'beDirectDisplayOfContactInformation', unknown>>

export interface ImproveStep extends ImproveStepDef {
  /** 1 done, 0 not done. */
  rateVal: 0 | 1
  /** Follows `rateVal`. */
  readonly buttonText: string
  readonly stateText: ''
}

/** 1 only when the reply marks it done; a missing or odd field counts as not done. */
export function completeFlag(rate: unknown, prop: string): 0 | 1 {
  return typeof rate === 'object' && rate !== null && (rate as Record<string, unknown>)[prop] === 1 ? 1 : 0
}

/** The steps to show, in order: all five with `showReal`, without the photo and identity steps otherwise. */
export function improveList(showReal: boolean, rate?: unknown): ImproveStep[] {
  return improveSteps
    .filter((s) => showReal || !s.needsReal)
    .map((s) => ({
      ...s,
      rateVal: completeFlag(rate, s.prop),
      get buttonText() {
        return this.rateVal === 1 ? this.doneText : this.todoText
      },
      stateText: '' as const,
    }))
}

/** Takes a new completion reply into existing steps (the screen is shown again). */
export function applyCompleteRate(steps: ImproveStep[], rate: unknown): void {
  for (const s of steps) s.rateVal = completeFlag(rate, s.prop)
}

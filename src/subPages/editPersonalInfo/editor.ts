// The editor page's own rules: section numbers, where `setup` scrolls to, the bottom button and the score.
import { improveList, isRecord, type ImproveStep } from '../../resources/js/options'
import type { ResponseEnvelope } from '../../api/types'

/** The numbers of the section headers; "/7" stays whether or not the photo section is shown. */
export function sectionNumbers(showReal: boolean) {
  const shift = showReal ? 0 : 1
  return {
    photo: 1,
    first: 2 - shift,
    second: 3 - shift,
    fourth: [4 - shift, 5 - shift, 6 - shift] as const,
    fifth: 7 - shift,
  }
}
export type SectionNumbers = ReturnType<typeof sectionNumbers>

/** The element `setup` scrolls to: for 5 the identity section, so that the end of the contact section shows. */
export function setupTarget(setup: unknown): string | undefined {
  const n = Number(setup)
  if (!Number.isInteger(n) || n <= 0) return undefined
  return `setup${n === 5 ? 6 : n}`
}

/** Where the page scrolls so that the element's top sits below the bar and the score bar. */
export const scrollTopFor = (elementTop: number, statusBarHeight: number): number => Math.max(0, elementTop - (44 + statusBarHeight + 50))

/** The new recommendation score an answer carries, if any. */
export function totalScoreOf(res: ResponseEnvelope | undefined): number | undefined {
  const v = res?.value
  if (!isRecord(v) || v.totalScore === undefined || v.totalScore === null || v.totalScore === '') return undefined
  const n = Number(v.totalScore)
  return Number.isFinite(n) ? n : undefined
}

/** The admin button: make the profile public while it is hidden, else hide it. */
export function adminButton(showState: unknown, gender: unknown): { text: string; next: 0 | 1 } {
  const ta = String(gender) === '1' ? '他' : '她'
  return showState === 1 ? { text: `隐藏${ta}的征婚资料`, next: 0 } : { text: `公开${ta}的征婚资料`, next: 1 }
}

/** The member number a show-state answer carries ('' when none). */
export function memberNoOf(res: ResponseEnvelope): string {
  return isRecord(res.value) && res.value.memberNo ? String(res.value.memberNo) : ''
}

/**
 * The steps a refused publish names as missing, in the improve-info page's order (the page lists them
 * the same way); none when the refusal names none.
 */
export function missingStepsOf(res: ResponseEnvelope, showReal: boolean): ImproveStep[] {
  const missing = isRecord(res.value) && Array.isArray(res.value.missing) ? (res.value.missing as unknown[]) : []
  return improveList(showReal).filter((s) => missing.includes(s.prop))
}

/** The refusal's word followed by what is missing: "请先完善你的征婚资料。还需完善：上传形象照片、完善择偶要求". */
export function missingText(message: string, steps: readonly ImproveStep[]): string {
  return steps.length ? `${message}。还需完善：${steps.map((s) => s.title).join('、')}` : message
}

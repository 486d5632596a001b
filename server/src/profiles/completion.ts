import type { ProfileRow } from './records'

/** The completion reply: one flag per step of completing a profile (1 done). */
export interface Completion {
  photo: 0 | 1
  detail: 0 | 1
  userRequire: 0 | 1
  about: 0 | 1
  identityAuth: 0 | 1
  beDirectDisplayOfContactInformation: 0 | 1
}

/** What completion needs besides the profile row. */
export interface CompletionFacts {
  photoCount: number
  requireSaved: boolean
}

const set = (v: unknown) => v !== null && v !== undefined && v !== ''
const flag = (b: boolean): 0 | 1 => (b ? 1 : 0)

function incomeSet(p: ProfileRow): boolean {
  return p.income_mode === 1 ? (p.income_by_month ?? 0) > 0 : set(p.income)
}

/** The personal situation as the first editor section asks for it ("保密" counts as an answer). */
function detailDone(p: ProfileRow): boolean {
  return (
    set(p.for_whom) &&
    set(p.nick_name) &&
    (p.gender === 1 || p.gender === 2) &&
    set(p.birthday) &&
    set(p.height) &&
    set(p.weight) &&
    set(p.district) &&
    set(p.marital_state) &&
    set(p.academic_degree) &&
    set(p.occupation) &&
    incomeSet(p) &&
    set(p.be_car) &&
    set(p.be_house)
  )
}

export function completionOf(p: ProfileRow, f: CompletionFacts): Completion {
  return {
    photo: flag(f.photoCount > 0),
    detail: flag(detailDone(p)),
    userRequire: flag(f.requireSaved || set(p.requirements_for_spouse_selection)),
    about: flag(set(p.about_me)),
    identityAuth: flag(p.be_authentication === 1),
    beDirectDisplayOfContactInformation: flag(p.be_direct_display === 1),
  }
}

/** The steps a user must have done before liking someone or asking for their contacts. */
export const STEPS_BEFORE_CONTACT = ['photo', 'detail', 'userRequire', 'about', 'identityAuth'] as const
/** While a store reviews the app, the photo and identity steps are hidden, so only these are asked for. */
export const STEPS_DURING_REVIEW = ['detail', 'userRequire', 'about'] as const

/** The steps not done yet, in the improve-info page's order; none when the profile may be contacted. */
export function stepsMissing(c: Completion | undefined, duringReview = false): string[] {
  return (duringReview ? STEPS_DURING_REVIEW : STEPS_BEFORE_CONTACT).filter((k) => c?.[k] !== 1)
}

const SPECIAL_NOTES = [
  'be_retire',
  'has_secure_job',
  'be_drink_wine',
  'be_parents_has_insure',
  'be_origin_family',
  'be_living_with_parents',
  'be_smoke',
  'overseas_study_experience',
] as const

/** The share of the profile that is filled in, 0..1 with two decimals. */
export function completionRate(p: ProfileRow, f: CompletionFacts): number {
  const items = [
    set(p.for_whom),
    set(p.nick_name),
    p.gender === 1 || p.gender === 2,
    set(p.birthday),
    set(p.height) && set(p.weight),
    set(p.district),
    set(p.marital_state),
    set(p.school),
    set(p.academic_degree),
    set(p.occupation),
    incomeSet(p),
    set(p.be_car) && set(p.be_house),
    SPECIAL_NOTES.some((k) => set(p[k])),
    f.photoCount > 0,
    set(p.requirements_for_spouse_selection),
    f.requireSaved,
    set(p.about_me),
    set(p.emotional_outlook),
    set(p.admire_in_the_heart),
    p.be_authentication === 1,
  ]
  return Math.round((items.filter(Boolean).length / items.length) * 100) / 100
}

/**
 * The top-recommendation score: 15 for a head photo, 2 for each further photo (up to five),
 * 30 for agreeing to every contact exchange, 30 for the verified identity.
 */
export function recommendScoreOf(p: ProfileRow, f: CompletionFacts): number {
  const photos = f.photoCount > 0 ? 15 + 2 * Math.min(f.photoCount - 1, 5) : 0
  return photos + (p.be_direct_display === 1 ? 30 : 0) + (p.be_authentication === 1 ? 30 : 0)
}

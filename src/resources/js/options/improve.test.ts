/*
 * Checks which improve steps are listed with and without `showReal`, and that each button text
 * follows its step's flag.
 */
import { describe, expect, it } from 'vitest'
import { applyCompleteRate, improveList } from './improve'

describe('improve steps', () => {
  it('shows five steps with showReal and three without', () => {
    expect(improveList(true).map((s) => s.prop)).toEqual(['photo', 'detail', 'userRequire', 'about', 'identityAuth'])
    expect(improveList(false).map((s) => s.prop)).toEqual(['detail', 'userRequire', 'about'])
  })

  it('reads completion flags, a missing or odd one as not done, and follows later replies', () => {
    // Only the number 1 counts as done, so '1' and true read as 0.
    const steps = improveList(true, { photo: 1, detail: '1', about: true, identityAuth: 1 })
    expect(steps.map((s) => s.rateVal)).toEqual([1, 0, 0, 0, 1])
    expect(steps.map((s) => s.buttonText)).toEqual(['已上传', '去填写', '去填写', '去填写', '已认证'])
    // A reply replaces every flag, so photo, absent here, goes back to not done.
    applyCompleteRate(steps, { detail: 1 })
    expect(steps.map((s) => s.buttonText)).toEqual(['去上传', '已完善', '去填写', '去填写', '去认证'])
    expect(improveList(false, null).every((s) => s.rateVal === 0 && s.stateText === '')).toBe(true)
  })
})

/*
 * Checks that parseRequirements reads back the texts requireValueText makes. A table pairs picker
 * values with the filter they must end up as; each value goes through the app's own text function
 * and then the server's parser, so a change of wording on one side alone fails here. Hand-written
 * texts then cover a request with all eight conditions and the refusals, which must carry the
 * title of the unreadable condition.
 */
import { describe, expect, it } from 'vitest'
import { parseRequirements, type RequirementFilter } from './requirements'
import { requireValueText, type RequireProp, type RequireValues } from '../../../src/resources/js/options/require'

// The app makes these texts from the values its pickers give; the server must read every one back.
const cases: { [P in RequireProp]: [RequireValues[P], RequirementFilter][] } = {
  ageRequire: [
    [{ minAge: 20, maxAge: 35 }, { minAge: 20, maxAge: 35 }],
    [{ minAge: '', maxAge: 30 }, { maxAge: 30 }],
    [{ minAge: 40, maxAge: '' }, { minAge: 40 }],
    [{ minAge: '', maxAge: '' }, {}],
  ],
  heightRequire: [
    [{ minHeight: 160, maxHeight: '' }, { minHeight: 160 }],
    [{ minHeight: 150, maxHeight: 175 }, { minHeight: 150, maxHeight: 175 }],
  ],
  educationRequire: [
    [['4', '3'], { education: [3, 4] }],
    [['-1'], {}],
    [[], {}],
  ],
  incomeRequire: [
    [{ incomeMode: 0, income: 3, incomeByMonth: '' }, { minIncome: 300000 }],
    [{ incomeMode: 0, income: 0, incomeByMonth: '' }, { minIncome: 0 }],
    [{ incomeMode: 0, income: -1, incomeByMonth: '' }, {}],
    [{ incomeMode: 1, income: '', incomeByMonth: 5000 }, { minIncome: 60000 }],
    [{ incomeMode: 1, income: '', incomeByMonth: '' }, {}],
  ],
  marriageRequire: [
    [['1', '0'], { marital: [0, 1] }],
    [['-1'], {}],
  ],
  houseCarRequire: [
    [['有车', '有房'], { houseCar: ['有房', '有车'] }],
    [['有房有车'], { houseCar: ['有房有车'] }],
    [['不限'], {}],
  ],
  constellationRequire: [[['射手座', '白羊座'], { constellations: ['射手座', '白羊座'] }]],
  animalsRequire: [[['龙'], { animals: ['龙'] }]],
}

describe('parseRequirements', () => {
  // Object.entries loses the link between a prop and its value type, so the casts stand in for it;
  // the table's own type still checks each pair.
  const rows = Object.entries(cases).flatMap(([prop, list]) =>
    list.map(([value, filter]) => [prop as RequireProp, requireValueText(prop as RequireProp, value as never), filter] as const),
  )

  it.each(rows)('reads the app’s %s text %s', (prop, text, filter) => {
    expect(parseRequirements({ [prop]: text })).toEqual({ ok: true, filter })
  })

  it('reads all eight at once, as the home list sends them', () => {
    // Six texts are "不限" and must leave no key behind. The comma is the older separator, and the
    // two labels become codes 3 and 4.
    const r = parseRequirements({
      ageRequire: '从20岁到35岁',
      heightRequire: '不限',
      educationRequire: '本科,硕士',
      incomeRequire: '不限',
      marriageRequire: '不限',
      houseCarRequire: '不限',
      constellationRequire: '不限',
      animalsRequire: '不限',
    })
    expect(r).toEqual({ ok: true, filter: { minAge: 20, maxAge: 35, education: [3, 4] } })
  })

  // Near misses: "20到35" lacks 从 and 岁, "从160到170" lacks cm, and the doubled comma leaves an empty
  // label that no lookup knows.
  it.each([
    ['ageRequire', '20到35', '年龄要求'],
    ['heightRequire', '从160到170', '身高要求'],
    ['educationRequire', '本科,,硕士', '学历要求'],
    ['incomeRequire', '很多', '薪酬/收入要求'],
    ['constellationRequire', '白羊', '星座要求'],
  ] as const)('names the condition it cannot read: %s %s', (prop, text, title) => {
    expect(parseRequirements({ [prop]: text })).toEqual({ ok: false, title })
  })
})

/*
 * Mounts the user card with a fixture profile and checks the lines it draws, their fallbacks, the
 * badge conditions and the tap event. The card helper prepares each record the way the lists do,
 * by running calcText before the item reaches the component. The last block tests detailRoute
 * alone, without mounting.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VipItem from './vipItem.vue'
import { calcText } from '../../resources/js/profile'
import { profile, testServices } from '../../testing/cardFixtures'
import type { CardRecord } from './cardText'
import { detailRoute } from './detailRoute'

/**
 * Fields in over replace those of the fixture before calcText runs, so the derived texts match the
 * changed values. The showReal setting is committed before mounting, so the first draw already
 * uses it.
 */
function card(over: Partial<CardRecord> = {}, props: Record<string, unknown> = {}, showReal = true) {
  const t = testServices()
  t.services.store.commit('SET_SHOW_REAL', showReal)
  const item = profile(over)
  calcText(item)
  return mount(VipItem, { props: { item, ...props }, global: { plugins: [t.plugin] } })
}

describe('vipItem', () => {
  it('shows every line of a full record', () => {
    const w = card({ beAuthentication: 1 }, { query: { orderBy: 'last_update_time desc' }, ellipsis: 4 })
    const text = w.text()
    for (const part of ['已实名认证', 'YQ1001', '2026-03-01 10:20', '女·28岁·165cm', '天蝎座', '朝阳区', '本科', '有车有房', '未婚', '教师', '择偶要求真诚善良', '共1张']) {
      expect(text).toContain(part)
    }
    expect(w.find('.photo img').attributes('src')).toBe('/media/a.jpg')
    expect(w.find('.photo img').attributes('loading')).toBe('lazy')
    // The ellipsis prop reaches the stylesheet as the custom property --lines; without the prop
    // the element has no style attribute, as the next test checks.
    expect(w.find('.require').attributes('style')).toContain('--lines: 4')
  })

  it('falls back for a record without pictures, number, sign, place or occupation', () => {
    const w = card({ images: [], memberNo: '', constellation: '', district: '', occupation: '', requirementsForSpouseSelection: '' })
    const text = w.text()
    expect(w.find('.photo img').attributes('src')).toContain('default_small.png')
    // This character begins the photo count, which is empty for a record without pictures.
    expect(text).not.toContain('共')
    for (const part of ['*****', '星座', '地区', '保密', '暂无要求']) expect(text).toContain(part)
    expect(w.find('.require').attributes('style')).toBeUndefined()
  })

  it.each([
    [true, 1, true],
    [false, 1, false],
    [true, 0, false],
  ])('with showReal %s and beAuthentication %i the badge shows: %s', (showReal, beAuthentication, shown) => {
    // Both conditions are needed: the global showReal setting and the record's own
    // beAuthentication of 1.
    expect(card({ beAuthentication }, {}, showReal).text().includes('已实名认证')).toBe(shown)
  })

  it('shows the state line only when asked', () => {
    // State 0 has a text of its own, so its absence here comes from the missing showState prop,
    // not from an empty line.
    expect(card({ state: 0 }).text()).not.toContain('注销（已脱单）')
    expect(card({ state: 0 }, { showState: true }).find('.state').text()).toBe('注销（已脱单）')
  })

  it('reports a tap with the id and takes an overriding background', async () => {
    const w = card({ id: '7' }, { background: 'red' })
    await w.trigger('click')
    // One event carrying the id as text, the form detailRoute accepts.
    expect(w.emitted('click')).toEqual([['7']])
    expect(w.attributes('style')).toContain('background: red')
  })
})

describe('the detail route of a card', () => {
  it.each([
    ['42', '/subPages/detail/detail?id=42'],
    ['a&b', '/subPages/detail/detail?id=a%26b'],
    [42, undefined],
    ['', undefined],
    [undefined, undefined],
  ])('id %j opens %s', (id, route) => {
    // The ampersand is encoded as %26, otherwise it would end the id parameter. The number 42
    // opens nothing, because only non-empty strings are taken as ids.
    expect(detailRoute(id)).toBe(route)
  })
})

/*
 * Checks the diary screen's picture grid, text field and counter, and the list move behind a drag.
 * The pictures are samples bundled with the app, so the tests tell them apart by the number in
 * their address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import ReleaseDiary from './releaseDiary.vue'
import { mountScreen, type MountedScreen } from '../../../testing/screen'
import { moved } from './diaryPictures'

let screen: MountedScreen | undefined
afterEach(() => {
  screen?.w.unmount()
  screen = undefined
  document.body.innerHTML = ''
})

const open = async () => (screen = await mountScreen(ReleaseDiary, {}, () => ({ code: 200, message: '', value: {} })))
/**
 * Reads the sample number from the address, not the picture's id: added pictures all show 4 while
 * their ids run 4, 5, 6 and on.
 */
const ids = (s: MountedScreen) => s.w.findAll('.picture img').map((i) => i.attributes('src')!.match(/sample(\d)/)![1])

describe('the diary screen', () => {
  it('starts with three pictures and the add cell, and sends nothing', async () => {
    const s = await open()
    expect(ids(s)).toEqual(['1', '2', '3'])
    expect(s.w.find('.add').exists()).toBe(true)
    expect(s.w.find('textarea').attributes('maxlength')).toBe('1500')
    expect(document.activeElement).toBe(s.w.find('textarea').element)
    expect(s.post).not.toHaveBeenCalled()
  })

  it('adds the sample picture until the grid holds nine, and deletes one', async () => {
    const s = await open()
    // Three pictures at the start and six added make nine, the limit at which the add cell goes.
    for (let n = 0; n < 6; n++) await s.w.find('.add').trigger('click')
    expect(s.w.findAll('.picture')).toHaveLength(9)
    expect(s.w.find('.add').exists()).toBe(false)
    await s.w.findAll('.delete')[0]!.trigger('click')
    expect(ids(s).slice(0, 2)).toEqual(['2', '3'])
    expect(s.w.find('.add').exists()).toBe(true)
    // an added picture deleted goes alone, not with every other added one
    await s.w.findAll('.delete')[4]!.trigger('click')
    // Eight were left, 2, 3 and six added; deleting one added picture leaves five.
    expect(ids(s)).toEqual(['2', '3', '4', '4', '4', '4', '4'])
  })

  it('counts the characters typed', async () => {
    const s = await open()
    await s.w.find('textarea').setValue('今天天气很好')
    expect(s.w.find('.counter').text()).toBe('6/1500')
  })

  // The target is a position in the finished list: moving 0 to 2 takes out 1, leaves [2, 3] and
  // inserts at 2, giving [2, 3, 1].
  it.each([
    [0, 2, [2, 3, 1]],
    [2, 0, [3, 1, 2]],
    [1, 1, [1, 2, 3]],
  ])('a drag from %i to %i gives %j', (from, to, order) => expect(moved([1, 2, 3], from, to)).toEqual(order))
})

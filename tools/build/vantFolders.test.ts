/*
 * Checks that a component name and a function name both resolve to their own folder and style
 * entry, and that an unknown name gives undefined.
 */
import { expect, it } from 'vitest'
import { vantFolders } from './vantFolders'

it.each([
  ['VanSwipeItem', { name: 'SwipeItem', from: 'vant/es/swipe-item', sideEffects: 'vant/es/swipe-item/style/index' }],
  ['showImagePreview', { name: 'showImagePreview', from: 'vant/es/image-preview', sideEffects: 'vant/es/image-preview/style/index' }],
  ['CusList', undefined],
])('resolves %s from its own folder', (name, expected) => {
  expect(vantFolders().resolve(name)).toEqual(expected)
})

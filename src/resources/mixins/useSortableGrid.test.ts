/*
 * Checks the drop handling of the sortable grid without a real drag. The mocked library records
 * the options it is given, and the test moves the node itself and then calls onEnd as the library
 * would. The grid's own order never changes here, so the DOM must return to a, b, c while onMove
 * reports the move.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import type { SortableEvent } from 'sortablejs'
import { useSortableGrid } from './useSortableGrid'

/**
 * Filled by the mocked create, which reads it only when a grid mounts, well after this line has
 * run.
 */
const created: { options: { draggable?: string; onEnd?: (e: SortableEvent) => void }; destroy: ReturnType<typeof vi.fn> }[] = []
vi.mock('sortablejs', () => ({
  default: {
    create: (_el: HTMLElement, options: (typeof created)[number]['options']) => {
      const instance = { options, destroy: vi.fn() }
      created.push(instance)
      return instance
    },
  },
}))

describe('a sortable grid', () => {
  it('puts a dropped node back, reports the move, and lets go on unmount', () => {
    const onMove = vi.fn()
    const Grid = defineComponent(() => {
      const grid = ref<HTMLElement>()
      useSortableGrid(grid, '.cell', onMove)
      return () => h('div', { ref: grid }, ['a', 'b', 'c'].map((t) => h('span', { class: 'cell', key: t }, t)))
    })
    const w = mount(Grid, { attachTo: document.body })
    const sortable = created.at(-1)!
    expect(sortable.options.draggable).toBe('.cell')
    const el = w.element as HTMLElement
    // the library has moved "a" to the end, as a drag does
    const a = el.children[0]!
    // The DOM now reads b, c, a, while Vue still believes in a, b, c.
    el.appendChild(a)
    // With oldIndex 0, "a" is taken out and inserted before the node then at index 0, which is
    // "b".
    sortable.options.onEnd!({ from: el, item: a, oldIndex: 0, oldDraggableIndex: 0, newDraggableIndex: 2 } as unknown as SortableEvent)
    expect([...el.children].map((c) => c.textContent)).toEqual(['a', 'b', 'c'])
    expect(onMove).toHaveBeenCalledWith(0, 2)
    // Equal indices mean the node was dropped where it started, so onMove must stay at one call.
    sortable.options.onEnd!({ from: el, item: a, oldIndex: 1, oldDraggableIndex: 1, newDraggableIndex: 1 } as unknown as SortableEvent)
    expect(onMove).toHaveBeenCalledTimes(1)
    w.unmount()
    expect(sortable.destroy).toHaveBeenCalled()
  })
})

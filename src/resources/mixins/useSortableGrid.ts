// Long-press reordering of a grid whose order a list decides: the dragged node goes back where Vue left
// it and the caller moves the entry in its list, so that Vue, not the drag library, moves the nodes.
import Sortable from 'sortablejs'
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/** Makes the `draggable` children of `grid` reorderable; `onMove` gets the old and new index of a drop. */
export function useSortableGrid(grid: Ref<HTMLElement | undefined>, draggable: string, onMove: (from: number, to: number) => void): void {
  let sortable: Sortable | undefined
  onMounted(() => {
    if (!grid.value) return
    sortable = Sortable.create(grid.value, {
      draggable,
      delay: 300,
      delayOnTouchOnly: true,
      animation: 150,
      onEnd: (e) => {
        const from = e.oldDraggableIndex
        const to = e.newDraggableIndex
        if (from === undefined || to === undefined || from === to) return
        e.from.removeChild(e.item)
        e.from.insertBefore(e.item, e.from.children[e.oldIndex ?? from] ?? null)
        onMove(from, to)
      },
    })
  })
  onBeforeUnmount(() => sortable?.destroy())
}

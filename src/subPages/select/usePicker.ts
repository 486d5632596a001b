// The opener protocol inside screens, over the app's events and navigator.
import { onBeforeUnmount } from 'vue'
import { useServices } from '../../services'
import { usePage } from '../../resources/mixins/usePage'
import { createAnswer, UPDATE_EVENT, type OpenerDeps, type PickerAnswer } from '../../resources/js/opener'

/** A picker screen's answer: the empty text goes out as soon as the screen leaves the stack unconfirmed. */
export function usePickerAnswer(event: string = UPDATE_EVENT): PickerAnswer {
  const { events, navigator } = useServices()
  const answer = createAnswer({ events, navigator }, event)
  usePage().onUnload(answer.leave)
  // outside the screen stack (or if the stack never ran the hook) the unmount still answers
  onBeforeUnmount(answer.leave)
  return answer
}

/** A screen that opens pickers: the app's events and navigator. */
export function useOpener(): OpenerDeps {
  const { events, navigator } = useServices()
  return { events, navigator }
}

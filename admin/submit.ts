// The sign-in forms' one way to send: a busy button while it runs, the refusal shown under the form.
import { ref } from 'vue'
import type { Reply } from './api'

export function useSubmit() {
  const busy = ref(false)
  const error = ref('')
  /** The reply when it succeeded; undefined after a refusal, whose message is now in `error`. */
  async function send<T>(request: () => Promise<Reply<T>>): Promise<Reply<T> | undefined> {
    busy.value = true
    error.value = ''
    const r = await request()
    busy.value = false
    if (r.code === 200) return r
    error.value = r.message
    return undefined
  }
  return { busy, error, send }
}

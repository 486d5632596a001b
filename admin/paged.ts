// One paged list behind every queue: filters, search, page, loading and the last error.
import { reactive, ref, shallowRef, watch } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { get, post, type Page } from './api'

export function usePaged<T, F extends Record<string, string | number> = Record<never, never>>(path: string, filters?: F) {
  const query = reactive({ page: 1, q: '', ...(filters ?? ({} as F)) })
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const loading = ref(false)
  async function load() {
    loading.value = true
    const r = await get<Page<T>>(path, query)
    loading.value = false
    if (r.code !== 200 || !r.data) return void ElMessage.error(r.message)
    rows.value = r.data.list
    total.value = r.data.total
  }
  watch(() => query.page, load)
  const search = () => (query.page === 1 ? load() : (query.page = 1))
  return { query, rows, total, loading, load, search }
}

/** Asks for the reason the user will read; undefined when the operator backs out. */
export async function askReason(title: string): Promise<string | undefined> {
  try {
    const { value } = await ElMessageBox.prompt('用户会看到这个原因', title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: (v: string) => (v && v.trim().length > 0 && v.length <= 200) || '请填写1到200个字的原因',
    })
    return value.trim()
  } catch {
    return undefined
  }
}

/** Sends one action and tells the operator how it went; true on success. */
export async function act(path: string, body: Record<string, unknown>, doneText = '已处理'): Promise<boolean> {
  const r = await post(path, body)
  if (r.code === 200) ElMessage.success(doneText)
  else ElMessage.error(r.message)
  return r.code === 200
}

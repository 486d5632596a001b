// One paged list behind every queue: filters, search, page, loading and the last error.
import { reactive, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { get, post, type Page } from './api'

export interface Paged<T> {
  query: { page: number; q: string; [filter: string]: string | number }
  rows: ShallowRef<T[]>
  total: Ref<number>
  loading: Ref<boolean>
  load: () => Promise<void>
  search: () => unknown
}

/** The one select beside a queue's search box, picking the queue or narrowing it. */
export interface ListFilter {
  key: string
  label: string
  width: number
  options: { value: string | number; label: string }[]
}

export function usePaged<T, F extends Record<string, string | number> = Record<never, never>>(path: string, filters?: F): Paged<T> & { query: F } {
  const query = reactive({ page: 1, q: '', ...(filters ?? ({} as F)) }) as Paged<T>['query'] & F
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

export interface Detail<R, D> {
  detail: Ref<D | null>
  showDetail: Ref<boolean>
  open: (row: R) => Promise<void>
}

/** One record opened in a drawer: fetched on open, kept while the drawer shows it. */
export function useDetail<R, D>(path: string, paramsOf: (row: R) => Record<string, unknown>, onOpen?: () => void): Detail<R, D> {
  const detail = ref<D | null>(null) as Ref<D | null>
  const showDetail = ref(false)
  async function open(row: R) {
    const r = await get<D>(path, paramsOf(row))
    if (r.code !== 200 || !r.data) return void ElMessage.error(r.message)
    detail.value = r.data
    onOpen?.()
    showDetail.value = true
  }
  return { detail, showDetail, open }
}

/** Sends a decision, first asking for the reason when it needs one; false when the operator backs out or it fails. */
export async function decide(path: string, body: Record<string, unknown>, reasonTitle?: string): Promise<boolean> {
  const reason = reasonTitle ? await askReason(reasonTitle) : undefined
  if (reasonTitle && !reason) return false
  return act(path, { ...body, reason })
}

/** Deletes one record once the operator confirms; true when it is gone. */
export async function confirmDelete(path: string, id: number | undefined, question: string, title: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(question, title, { confirmButtonText: '删除', cancelButtonText: '取消', type: 'warning' })
  } catch {
    return false
  }
  return act(path, { id }, '已删除')
}

/** Sends one action and tells the operator how it went; true on success. */
export async function act(path: string, body: Record<string, unknown>, doneText = '已处理'): Promise<boolean> {
  const r = await post(path, body)
  if (r.code === 200) ElMessage.success(doneText)
  else ElMessage.error(r.message)
  return r.code === 200
}

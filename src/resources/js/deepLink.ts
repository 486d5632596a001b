import type { Store } from '../../store/index'
import type { QrCodeInfo } from '../../store/modules/qrCode'
import type { ThirdPartyRecord } from '../../store/modules/otherPlatform'
import type { Send } from '../../api/request'
import type { KeyValueStore } from '../../platform/storage'
import type { Query } from '../../router/types'
import type { AppLinks } from '../../platform/appLinks'
import type { DeepLinkStep, LaunchControl } from './launch'
import { JumpMode } from './jumpMode'

export const HOME_PATH = '/pages/index/index'
export const INVALID_QR_PATH = '/subPages/common/404'
export const MAKER_ID = 'makerId'
export const MARKET_USER_ID = 'marketUserId'

/** The forwarding conditions of a QR record, as far as the app reads them. */
export interface ForwardCondition {
  matchMakerId?: unknown
  marketUserId?: unknown
  userId?: unknown
  id?: unknown
  path?: unknown
  matchDomain?: unknown
  jumpMode?: unknown
  [field: string]: unknown
}

/** The value of /qrcode/get. */
export interface QrRecord {
  jumpMode?: unknown
  forwardCondition?: unknown
  forwardConditionVo?: unknown
}

export interface DeepLinkDeps {
  store: Store
  storage: KeyValueStore
  post: Send
  getUrlParams: (url: string) => Record<string, string | undefined> | undefined
  log?: (...a: unknown[]) => void
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** An id worth storing or putting into a route: a non-empty text or a number. */
function idText(v: unknown): string | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string' && v.trim() !== '') return v.trim()
  return undefined
}

/** A scanned code hands over its whole URL in `q`; its own query then replaces the launch query. */
export function launchCodeId(query: Query, getUrlParams: DeepLinkDeps['getUrlParams']): string | undefined {
  let params: Record<string, string | undefined> = query
  if (query.q !== undefined) {
    let url = query.q
    try {
      url = decodeURIComponent(url)
    } catch {
      // a stray "%" cannot be decoded; the text is read as it came
    }
    params = getUrlParams(url) ?? {}
  }
  return idText(params.qrCodeId)
}

/** forwardConditionVo wins; otherwise the JSON text, which must hold a record. */
export function conditionsOf(record: QrRecord): ForwardCondition {
  if (isRecord(record.forwardConditionVo)) return { ...record.forwardConditionVo }
  if (typeof record.forwardCondition !== 'string') throw new Error('QR record without conditions')
  const parsed: unknown = JSON.parse(record.forwardCondition)
  if (!isRecord(parsed)) throw new Error('QR conditions are not a record')
  return parsed
}

/** What a jump mode does: stored ids and store records now, and the target it leads to (none: home). */
export function applyJumpMode(
  mode: unknown,
  c: ForwardCondition,
  d: Pick<DeepLinkDeps, 'store' | 'storage'>,
): string | undefined {
  if (mode === undefined || mode === null || mode === '' || mode === 0) return undefined
  const storeId = (key: string, v: unknown) => {
    const text = idText(v)
    if (text !== undefined) d.storage.set(key, text)
  }
  const withId = (route: string, v: unknown) => {
    const text = idText(v)
    return text === undefined ? undefined : `${route}?id=${encodeURIComponent(text)}`
  }
  // The partner platform's record is kept as the code carries it; its readers check what they use.
  const keepPartner = () => d.store.commit('SET_THRID_PARTY', c as ThirdPartyRecord)
  if (c.matchDomain) keepPartner()

  switch (mode) {
    case JumpMode.h5:
    case JumpMode.filingFee:
    case JumpMode.sincerityGold:
    case JumpMode.OfflineContact:
      return undefined
    case JumpMode.applets:
      return typeof c.path === 'string' && c.path !== '' ? c.path : undefined
    case JumpMode.makerShare:
      storeId(MAKER_ID, c.matchMakerId)
      return undefined
    case JumpMode.UserDetailShare:
      storeId(MAKER_ID, c.matchMakerId)
      storeId(MARKET_USER_ID, c.marketUserId)
      return withId('/subPages/detail/detail', c.userId)
    case JumpMode.shareApp:
      storeId(MAKER_ID, c.matchMakerId)
      storeId(MARKET_USER_ID, c.marketUserId)
      return HOME_PATH
    case JumpMode.scanLogin:
      return '/subPages/common/wechatAuthorization'
    case JumpMode.messageDetail:
      return d.store.getters.isLogin ? withId('/subPages/messageDetail/messageDetail', c.id) : undefined
    case JumpMode.thridParty:
      keepPartner()
      return undefined
    default:
      return INVALID_QR_PATH
  }
}

/** Fetches the record, keeps it in the store, applies its mode; any failure leads home. */
export async function resolveQrCode(codeId: string, control: LaunchControl, d: DeepLinkDeps): Promise<void> {
  const log = d.log ?? console.log
  let target: string
  try {
    const res = await d.post({ urls: '/qrcode/get', id: codeId })
    if (res.code !== 200 || !isRecord(res.value)) throw new Error(`no QR record (code ${res.code})`)
    const record = res.value as QrRecord
    const conditions = { ...conditionsOf(record), jumpMode: record.jumpMode }
    d.store.dispatch('set_QrCode', { id: codeId, value: conditions as QrCodeInfo['value'] })
    target = applyJumpMode(record.jumpMode, conditions, d) ?? HOME_PATH
  } catch (e) {
    log('QR record step failed:', e instanceof Error ? e.message : String(e))
    target = HOME_PATH
  }
  if (control.hasLeft()) log('QR record arrived after the launch left; target unchanged')
  control.setPath(target)
  control.setLoaded()
}

/** The launch screen's deep-link step. */
export function createDeepLink(d: DeepLinkDeps): DeepLinkStep {
  return (query, control) => {
    const codeId = launchCodeId(query, d.getUrlParams)
    if (codeId === undefined) return false
    void resolveQrCode(codeId, control, d)
    return true
  }
}

/** A browser address: the part the launch reads. */
export interface Address {
  pathname: string
  search: string
}

/**
 * The address a link that opened the shell stands for. The app's own scheme carries the route
 * where a web address has its host ("scheme://pages/loading?qrCodeId=1").
 */
export function appLinkAddress(link: string): Address | undefined {
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return undefined
  }
  const web = url.protocol === 'https:' || url.protocol === 'http:'
  return { pathname: web ? url.pathname : `/${url.host}${url.pathname}`, search: url.search }
}

/**
 * Inside the shells the page address never changes, so the launch reads the start link instead,
 * and every later link runs the launch again, exactly as a browser opening that address would.
 * The shell opens its first page at "/"; a restart reloads at the launch route, and the platform
 * would still report the old start link then.
 */
export async function followAppLinks(links: AppLinks, launch: (a: Address) => void, page: Address, log = console.log): Promise<void> {
  const firstPage = page.pathname === '/' || page.pathname === '/index.html'
  const start = firstPage ? await links.launchLink() : undefined
  launch((start && appLinkAddress(start)) || page)
  links.onOpen((link) => {
    const address = appLinkAddress(link)
    if (address) launch(address)
    else log('link not understood, ignored')
  })
}

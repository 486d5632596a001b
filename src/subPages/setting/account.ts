// The account steps that change of number and removal share: asking for a code, and leaving the account.
import type { Send } from '../../api/request'
import type { Ui } from '../../resources/js/ui'
import type { Store } from '../../store/index'
import { isPhone } from '../../resources/js/common'

export const SMS_ACCOUNT_TYPE = 2
export const PHONE_LENGTH = 11
export const CODE_LENGTH = 6

/** Why a new number cannot get a code, or undefined when it can. */
export function newNumberRefusal(phone: string, boundPhone: string): string | undefined {
  if (!phone) return '请输入11位手机号'
  if (phone === boundPhone) return '更换手机号不能与原手机号相同'
  if (!isPhone(phone)) return '请输入合法的手机号码'
  return undefined
}

export interface AccountDeps {
  post: Send
  ui: Pick<Ui, 'toast' | 'loading' | 'hideLoading'>
  store: Pick<Store, 'dispatch' | 'getters'>
}

/** Sends an account code to the number; true once it is on its way. */
export async function requestAccountCode(deps: AccountDeps, mobile: string): Promise<boolean> {
  deps.ui.loading('获取验证码')
  const res = await deps.post({ urls: '/sms/get', mobile, type: SMS_ACCOUNT_TYPE })
  deps.ui.hideLoading()
  deps.ui.toast(res.code === 200 ? '验证码已发送，请注意查收' : res.message)
  return res.code === 200
}

/** The login has ended: forget it here too and land on the mine tab, logged out. */
export function leaveAccount(deps: AccountDeps): void {
  deps.store.dispatch('loginOut')
  deps.store.dispatch('switchTab', deps.store.getters.tabbarList.length - 1)
}

/** After a change of number the server has ended every session; this one still says goodbye. */
export async function logoutAfterChange(deps: AccountDeps): Promise<void> {
  const res = await deps.post({ urls: '/user/logout' })
  if (res.code === 200) leaveAccount(deps)
  else deps.ui.toast(res.message)
}

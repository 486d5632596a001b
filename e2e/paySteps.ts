// Paying through the channel popup and the simulated WeChat Pay sheet, as a user does.
import type { Page } from 'playwright-core'

export const popup = (page: Page) => page.getByRole('dialog', { name: '请选择支付方式' })
export const sheet = (page: Page) => page.getByRole('dialog', { name: '模拟微信支付' })

/** "立即支付" in the channel popup, then a button of the simulated sheet. */
export async function payInSheet(page: Page, button: '确认支付' | '取消支付' | '模拟失败'): Promise<void> {
  await popup(page).getByRole('button', { name: '立即支付' }).click()
  await sheet(page).waitFor()
  await sheet(page).getByRole('button', { name: button }).click()
  await sheet(page).waitFor({ state: 'detached' })
}

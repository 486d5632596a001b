// Server test steps of the payment road: ordering, the parameters, the simulated sheet, notifications.
import { expect } from 'vitest'
import type { TestServer } from './index'
import { signed, toXml, verifyV2 } from '../payments/sign'
import { NOTIFY_PATH } from '../payments/routes'

export interface Ordered {
  id: number
  payToken?: string
  [field: string]: unknown
}

/** Orders through an endpoint and expects it to be taken. */
export async function order(s: TestServer, path: string, fields: Record<string, unknown>, token?: string): Promise<Ordered> {
  const res = await s.call(path, fields, token)
  expect(res, JSON.stringify(res)).toMatchObject({ code: 200 })
  return res.value as Ordered
}

/** The seven signed app-payment fields of an order. */
export async function payParams(s: TestServer, o: Ordered, payType: number, token?: string): Promise<Record<string, string>> {
  const res = await s.call('/wx/payment/get', { orderId: o.id, payType, tradeType: 'APP', wxOpenId: '', ...(o.payToken ? { payToken: o.payToken } : {}) }, token)
  expect(res, JSON.stringify(res)).toMatchObject({ code: 200 })
  const map = (res.value as { map: Record<string, string> }).map
  expect(verifyV2(map, s.settings.wxpay.key)).toBe(true)
  return map
}

/** "确认支付" in the simulated sheet: the simulator pays and notifies our server. */
export async function simPay(s: TestServer, map: Record<string, string>) {
  const res = await s.app.inject({ method: 'POST', url: '/sim/wxpay/app/pay', payload: map })
  return res.json() as { code: number; message?: string }
}

/** Orders, gets the parameters and pays in the sheet. */
export async function buy(s: TestServer, path: string, fields: Record<string, unknown>, payType: number, token?: string): Promise<Ordered> {
  const o = await order(s, path, fields, token)
  expect(await simPay(s, await payParams(s, o, payType, token))).toMatchObject({ code: 200 })
  return o
}

/**
 * A payment notification as the service sends it, signed with `key` (the merchant's unless told otherwise).
 * `fields` may change any field; an undefined one is left out.
 */
export function notification(
  s: TestServer,
  fields: { out_trade_no: string; total_fee: number | string; transaction_id?: string; [field: string]: string | number | undefined },
  key = s.settings.wxpay.key,
): string {
  const all: Record<string, string | number | undefined> = {
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    appid: s.settings.wxpay.appId,
    mch_id: s.settings.wxpay.mchId,
    nonce_str: 'n0nce',
    trade_type: 'APP',
    transaction_id: '4200000001',
    ...fields,
  }
  const sent = Object.fromEntries(Object.entries(all).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]])))
  return toXml(signed(sent, key))
}

/** Sends a notification to our route; gives the answer's return_code. */
export async function notify(s: TestServer, xml: string): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: NOTIFY_PATH, payload: xml, headers: { 'content-type': 'text/xml' } })
  return /<return_code><!\[CDATA\[(\w+)\]\]><\/return_code>/.exec(res.body)?.[1] ?? res.body
}

export async function orderRow(s: TestServer, id: number) {
  const [row] = await s.rows<{ state: string; price: number; out_trade_no: string; buyer_id: number }>('SELECT state, price, out_trade_no, buyer_id FROM orders WHERE id = ?', id)
  return row!
}

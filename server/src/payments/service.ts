// The payment service as our server speaks to it: signed XML over one transport. Production sends it to the
// merchant API; development hands it to the simulator under /sim/wxpay/ in the same process.
import crypto from 'node:crypto'
import https from 'node:https'
import { parseXml, signed, toXml, verifyV2, type Fields } from './sign'

export interface MerchantAccount {
  appId: string
  mchId: string
  /** The merchant key both sides sign with. */
  key: string
  /** Where the service sends payment notifications. */
  notifyUrl: string
}

/** One request to the service: the path under its address and the XML body; the XML answer. */
export type Transport = (path: string, xml: string) => Promise<string>

export type TradeState = 'SUCCESS' | 'NOTPAY' | 'CLOSED' | 'REFUND' | 'UNKNOWN'

export interface PaymentService {
  prepay(o: { outTradeNo: string; totalFee: number; body: string; tradeType: 'APP' }): Promise<{ ok: true; prepayId: string } | { ok: false; message: string }>
  query(outTradeNo: string): Promise<{ state: TradeState; totalFee?: number; transactionId?: string }>
  refund(o: { outTradeNo: string; outRefundNo: string; totalFee: number; refundFee: number }): Promise<boolean>
  refundDone(outRefundNo: string): Promise<boolean>
  /** The seven fields the app hands to WeChat for a prepaid order, signed with the merchant key. */
  appPayFields(prepayId: string, now: Date): Fields
}

export const nonce = (): string => crypto.randomBytes(16).toString('hex')

export function createPaymentService(account: MerchantAccount, transport: Transport): PaymentService {
  /** A signed call; the answer only counts when it is a SUCCESS whose signature verifies. */
  async function call(path: string, fields: Fields): Promise<Fields | undefined> {
    let text: string
    try {
      text = await transport(path, toXml(signed({ appid: account.appId, mch_id: account.mchId, nonce_str: nonce(), ...fields }, account.key)))
    } catch (e) {
      console.error('payment service unreachable:', path, e instanceof Error ? e.message : String(e))
      return undefined
    }
    const answer = parseXml(text)
    if (!answer || answer.return_code !== 'SUCCESS') return undefined
    if (!verifyV2(answer, account.key)) {
      console.error('payment service answer refused: bad signature', path)
      return undefined
    }
    return answer
  }

  return {
    async prepay(o) {
      const a = await call('/pay/unifiedorder', {
        body: o.body,
        out_trade_no: o.outTradeNo,
        total_fee: String(o.totalFee),
        spbill_create_ip: '127.0.0.1',
        notify_url: account.notifyUrl,
        trade_type: o.tradeType,
      })
      if (a?.result_code !== 'SUCCESS' || !a.prepay_id) return { ok: false, message: a?.err_code_des || '支付服务暂不可用，请稍后再试' }
      return { ok: true, prepayId: a.prepay_id }
    },
    async query(outTradeNo) {
      const a = await call('/pay/orderquery', { out_trade_no: outTradeNo })
      if (a?.result_code !== 'SUCCESS') return { state: 'UNKNOWN' }
      const known: TradeState[] = ['SUCCESS', 'NOTPAY', 'CLOSED', 'REFUND']
      const state = known.includes(a.trade_state as TradeState) ? (a.trade_state as TradeState) : 'UNKNOWN'
      return { state, totalFee: Number(a.total_fee), transactionId: a.transaction_id }
    },
    async refund(o) {
      const a = await call('/secapi/pay/refund', {
        out_trade_no: o.outTradeNo,
        out_refund_no: o.outRefundNo,
        total_fee: String(o.totalFee),
        refund_fee: String(o.refundFee),
      })
      return a?.result_code === 'SUCCESS'
    },
    async refundDone(outRefundNo) {
      const a = await call('/pay/refundquery', { out_refund_no: outRefundNo })
      return a?.result_code === 'SUCCESS' && a.refund_status_0 === 'SUCCESS'
    },
    appPayFields(prepayId, now) {
      return signed(
        {
          appid: account.appId,
          partnerid: account.mchId,
          prepayid: prepayId,
          package: 'Sign=WXPay',
          noncestr: nonce(),
          timestamp: String(Math.floor(now.getTime() / 1000)),
        },
        account.key,
      )
    },
  }
}

/** The merchant certificate, which the service asks for on refunds. */
export interface MerchantCertificate {
  cert: Buffer
  key: Buffer
}

/** Production: HTTPS to the merchant API; refunds go out with the merchant certificate. */
export function httpTransport(baseUrl: string, certificate?: MerchantCertificate): Transport {
  return (path, xml) =>
    new Promise((resolve, reject) => {
      const tls = path.startsWith('/secapi/') && certificate ? { cert: certificate.cert, key: certificate.key } : {}
      const req = https.request(
        baseUrl.replace(/\/$/, '') + path,
        { method: 'POST', headers: { 'content-type': 'text/xml; charset=utf-8' }, timeout: 10000, ...tls },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
          res.on('error', reject)
        },
      )
      req.on('timeout', () => req.destroy(new Error('timed out')))
      req.on('error', reject)
      req.end(xml)
    })
}

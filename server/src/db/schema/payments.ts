import type { ColumnType, Generated } from 'kysely'

type Defaulted<T> = ColumnType<T, T | undefined, T>

export type OrderState = 'created' | 'paid' | 'closed' | 'refunding' | 'refunded'

export interface OrdersTable {
  id: Generated<number>
  buyer_id: number
  fee_type: number
  /** Fen, as the server priced it. */
  price: number
  state: Defaulted<OrderState>
  /** Our number of the order at the payment service. */
  out_trade_no: string
  prepay_id: string | null
  transaction_id: string | null
  /** The other user of an earnest-money order. */
  target_user_id: number | null
  open_type: number | null
  open_count: number | null
  /** Hash of the token that lets a buyer without a login (a removed account) pay the order. */
  pay_token_hash: string | null
  refund_no: string | null
  created_at: string
  paid_at: string | null
  closed_at: string | null
  /** When the refund was handed to the payment service. */
  refund_sent_at: string | null
  refunded_at: string | null
  /** Fen given back; null is the whole price. */
  refund_fee: number | null
  refund_reason: string | null
}

export interface ContactRequestsTable {
  id: Generated<number>
  from_user_id: number
  to_user_id: number
  order_id: number | null
  /** 1 paid with earnest money, 2 without. */
  exchange_type: Defaulted<number>
  /** 0 unpaid, 1 waiting for the receiver, 2 agreed, 3 refused, 4 expired. */
  progress_state: Defaulted<number>
  /** -2 refund under way, -3 refunded. */
  order_flag: Defaulted<number>
  created_at: string
  answered_at: string | null
  from_read: Defaulted<number>
  to_read: Defaulted<number>
}

export interface SimWxpayOrdersTable {
  prepay_id: string
  out_trade_no: string
  total_fee: number
  body: string
  notify_url: string
  state: string
  transaction_id: string | null
  created_at: string
}

export interface SimWxpayRefundsTable {
  out_refund_no: string
  out_trade_no: string
  refund_fee: number
  created_at: string
}

export interface PaymentTables {
  orders: OrdersTable
  contact_requests: ContactRequestsTable
  sim_wxpay_orders: SimWxpayOrdersTable
  sim_wxpay_refunds: SimWxpayRefundsTable
}

// What other parts of the server use of payments: paid orders, and giving money back.
export type { Order } from './effects'
export { refundOrder, completeRefund, findOrder } from './orders'
export { FeeType, KIND_OF, type OrderKind } from './prices'

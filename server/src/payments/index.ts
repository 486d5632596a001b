// What other parts of the server use of payments: hooking into paid orders, and giving money back.
export { onOrderPaid, type Order, type OrderEffect } from './effects'
export { refundOrder, completeRefund, findOrder } from './orders'
export { FeeType, KIND_OF, type OrderKind } from './prices'

-- the development payment service's own books
CREATE TABLE sim_wxpay_orders (
  prepay_id TEXT PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  total_fee INTEGER NOT NULL,
  body TEXT NOT NULL,
  notify_url TEXT NOT NULL,
  state TEXT NOT NULL,
  transaction_id TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE sim_wxpay_refunds (
  out_refund_no TEXT PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  refund_fee INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

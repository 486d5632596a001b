CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  buyer_id INTEGER NOT NULL REFERENCES users(id),
  fee_type INTEGER NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  state TEXT NOT NULL DEFAULT 'created' CHECK (state IN ('created', 'paid', 'closed', 'refunding', 'refunded')),
  out_trade_no TEXT NOT NULL UNIQUE,
  prepay_id TEXT,
  transaction_id TEXT,
  target_user_id INTEGER REFERENCES users(id),
  open_type INTEGER,
  open_count INTEGER,
  pay_token_hash TEXT,
  refund_no TEXT UNIQUE,
  created_at TEXT NOT NULL,
  paid_at TEXT,
  closed_at TEXT,
  refund_sent_at TEXT,
  refunded_at TEXT
);
CREATE INDEX orders_buyer ON orders(buyer_id, fee_type, state);
CREATE INDEX orders_state ON orders(state, created_at);

CREATE TABLE contact_requests (
  id INTEGER PRIMARY KEY,
  from_user_id INTEGER NOT NULL REFERENCES users(id),
  to_user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER UNIQUE REFERENCES orders(id),
  exchange_type INTEGER NOT NULL DEFAULT 1,
  progress_state INTEGER NOT NULL DEFAULT 0,
  order_flag INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  answered_at TEXT,
  from_read INTEGER NOT NULL DEFAULT 1,
  to_read INTEGER NOT NULL DEFAULT 0,
  CHECK (from_user_id <> to_user_id)
);
-- one open request (unpaid or waiting) between two people at a time
CREATE UNIQUE INDEX contact_requests_open ON contact_requests(from_user_id, to_user_id) WHERE progress_state IN (0, 1);
CREATE INDEX contact_requests_to ON contact_requests(to_user_id, progress_state);

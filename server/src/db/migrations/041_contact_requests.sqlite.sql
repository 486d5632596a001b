-- Contact-exchange requests. The payment side creates them with their orders; the table is made here only
-- when it is not there yet, so either side may come first.
-- progress_state: 0 unpaid, 1 waiting for the receiver, 2 agreed, 3 refused, 4 expired.
-- order_flag: 0, or for a paid request refused or expired -2 refund under way, -3 refunded.
CREATE TABLE IF NOT EXISTS contact_requests (
  id INTEGER PRIMARY KEY,
  from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER,
  progress_state INTEGER NOT NULL DEFAULT 0,
  order_flag INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  answered_at TEXT,
  from_read INTEGER NOT NULL DEFAULT 0,
  to_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS contact_requests_from ON contact_requests(from_user_id, id);
CREATE INDEX IF NOT EXISTS contact_requests_to ON contact_requests(to_user_id, id);
CREATE INDEX IF NOT EXISTS contact_requests_waiting ON contact_requests(progress_state, created_at);

-- The operator console: staff accounts, their sessions, and the audit of everything they do.
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL,
  -- scrypt: salt and key, both hex; empty until the setup link is used
  password_hash TEXT NOT NULL DEFAULT '',
  -- sealed under the identity key, like identity numbers
  totp_secret TEXT NOT NULL DEFAULT '',
  setup_hash TEXT,
  setup_expires_at INTEGER,
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER,
  last_totp_step INTEGER,
  disabled_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE operator_sessions (
  sid_hash TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX operator_sessions_expiry ON operator_sessions(expires_at);

-- No foreign keys: an erased account or a removed operator keeps its history.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER NOT NULL,
  operator_name TEXT NOT NULL,
  action TEXT NOT NULL,
  user_id INTEGER,
  order_id INTEGER,
  reason TEXT NOT NULL DEFAULT '',
  before_value TEXT NOT NULL DEFAULT '',
  after_value TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX audit_log_user ON audit_log(user_id);
CREATE INDEX audit_log_order ON audit_log(order_id);
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit rows are never changed'); END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit rows are never removed'); END;

-- A banned account cannot log in; the reason is what the user reads.
CREATE TABLE account_bans (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- A profile an operator hid: kept from others until the owner mends it and an operator approves it again.
CREATE TABLE profile_holds (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  prev_show_state INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

-- The last time an operator looked at a profile; a later change puts it back in the queue.
CREATE TABLE profile_reviews (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  reviewed_at TEXT NOT NULL
);

ALTER TABLE media ADD COLUMN reviewed_at TEXT;
CREATE INDEX media_unreviewed ON media(id) WHERE reviewed_at IS NULL AND user_id IS NOT NULL;

-- A refund by hand may give back part of the price; NULL gives back all of it.
ALTER TABLE orders ADD COLUMN refund_fee INTEGER;
ALTER TABLE orders ADD COLUMN refund_reason TEXT;

-- Reports get an id to be acted on and the outcome the reporter is told.
CREATE TABLE reports_v2 (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reasons TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  outcome TEXT NOT NULL DEFAULT '',
  decided_at TEXT
);
INSERT INTO reports_v2 (reporter_id, target_id, reasons, state, created_at) SELECT reporter_id, target_id, reasons, state, created_at FROM reports ORDER BY rowid;
DROP TABLE reports;
ALTER TABLE reports_v2 RENAME TO reports;
CREATE UNIQUE INDEX reports_pending ON reports(reporter_id, target_id) WHERE state = 0;
CREATE INDEX reports_target ON reports(target_id);

-- A change of what the owner writes puts the profile back in the review queue.
CREATE TRIGGER profile_texts_need_review AFTER UPDATE OF nick_name, about_me, emotional_outlook, admire_in_the_heart, occupation, requirements_for_spouse_selection ON profiles BEGIN
  DELETE FROM profile_reviews WHERE user_id = NEW.user_id;
END;

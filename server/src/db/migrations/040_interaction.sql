-- Blocks and unsuitable marks between two users, one row per pair and direction.
CREATE TABLE blocks (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, target_id)
);
CREATE INDEX blocks_target ON blocks(target_id, user_id);

CREATE TABLE mismatches (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, target_id)
);
CREATE INDEX mismatches_target ON mismatches(target_id, user_id);

-- Reports wait for the platform's check (state 0); a reporter has at most one waiting report per target.
CREATE TABLE reports (
  reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reasons TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX reports_pending ON reports(reporter_id, target_id) WHERE state = 0;

-- Records a user removed from their own lists; the other side still sees them.
-- kind: 'order' a contact-exchange request, 'my_contact' / 'contact_me' a person on the contact lists.
CREATE TABLE hidden_records (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, kind, record_id)
);

-- The "云雀" tokens a receiver earns by agreeing to a paid request: one credit per request.
CREATE TABLE token_credits (
  request_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX token_credits_user ON token_credits(user_id);

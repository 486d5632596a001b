CREATE TABLE stored_objects (
  object_key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  size INTEGER NOT NULL,
  check_state INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX stored_objects_user ON stored_objects(user_id);

-- AUTOINCREMENT: a number is never handed out twice, even after a row is gone
CREATE TABLE member_numbers (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);

CREATE TABLE identity_claims (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  digest TEXT NOT NULL UNIQUE,
  sealed_number TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- one media record per uploaded object
CREATE UNIQUE INDEX media_user_object ON media(object_key) WHERE user_id IS NOT NULL;

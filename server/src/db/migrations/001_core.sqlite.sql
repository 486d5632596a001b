CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

-- Accounts. A profile's own fields live in the profile tables; this is who logs in.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  gender INTEGER NOT NULL DEFAULT 0,
  member_no TEXT,
  is_match_maker INTEGER NOT NULL DEFAULT 0,
  first_choose TEXT NOT NULL DEFAULT '{}',
  personal_complete_rate INTEGER NOT NULL DEFAULT 0,
  wx_openid TEXT,
  wx_unionid TEXT,
  maker_id INTEGER,
  market_user_id INTEGER,
  channel TEXT,
  removed_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE UNIQUE INDEX users_member_no ON users(member_no) WHERE member_no IS NOT NULL;

-- Only hashes of tokens and tickets are kept.
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE login_tickets (
  mobile TEXT PRIMARY KEY,
  hash TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE contents (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  content_text TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX contents_code ON contents(code, sort);

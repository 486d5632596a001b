-- Applications to become a promoter: one per account, the latest one; the name and number sealed at rest.
CREATE TABLE maker_applications (
  user_id INTEGER PRIMARY KEY,
  sealed_name TEXT NOT NULL,
  sealed_identity TEXT NOT NULL,
  -- keyed digest of the identity number: one identity applies for one account only
  identity_digest TEXT NOT NULL UNIQUE,
  wechat_image_id INTEGER NOT NULL,
  -- 0 waiting, 1 approved, 2 rejected
  state INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  decided_at TEXT
);
CREATE INDEX maker_applications_state ON maker_applications(state, created_at);

-- What a matchmaker set for a managed user; a user without a row has the defaults.
CREATE TABLE managed_terms (
  user_id INTEGER PRIMARY KEY,
  exchange_order_price INTEGER,
  resource_cost INTEGER NOT NULL DEFAULT 0,
  be_recommend_platform INTEGER NOT NULL DEFAULT 1,
  be_auto_recommend_platform INTEGER NOT NULL DEFAULT 0
);

-- Every change a matchmaker made to a managed user: who, what and when.
CREATE TABLE manage_changes (
  id INTEGER PRIMARY KEY,
  maker_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  field TEXT NOT NULL,
  value TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX manage_changes_user ON manage_changes(user_id, id);

-- A matchmaker's share of one paid order; booked once entry_at has passed.
CREATE TABLE commissions (
  id INTEGER PRIMARY KEY,
  maker_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  order_id INTEGER NOT NULL UNIQUE,
  -- 0 filing fee, 1 earnest money
  settlement_from INTEGER NOT NULL,
  order_price INTEGER NOT NULL,
  -- parts in 10,000, so that the share stays a whole number
  rate_bp INTEGER NOT NULL,
  settlement_price INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  entry_at TEXT NOT NULL
);
CREATE INDEX commissions_maker ON commissions(maker_id, created_at, id);

-- The managed-users lists page through one matchmaker's users.
CREATE INDEX users_maker ON users(maker_id, id);

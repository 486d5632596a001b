-- Login by SMS code and by a verified phone number. Times are epoch milliseconds; every secret is kept as a hash.

-- The live code of one number and purpose (type 0 login, 2 binding change or removal); a new code replaces it.
CREATE TABLE sms_codes (
  mobile TEXT NOT NULL,
  type INTEGER NOT NULL,
  hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  PRIMARY KEY (mobile, type)
);

-- Every code sent, for the per-number rate limits (one a minute, ten a day).
CREATE TABLE sms_sends (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_sends_mobile ON sms_sends(mobile, sent_at);

-- A short-lived, single-use proof that the holder owns this number (one-tap, WeChat, account restore).
CREATE TABLE phone_proofs (
  hash TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX phone_proofs_expiry ON phone_proofs(expires_at);

-- Simulated outside services. Carrier one-tap tokens: single use, bound to their openid and number.
CREATE TABLE sim_carrier_tokens (
  hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  mobile TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- WeChat login codes and the user they stand for; the session key is derived, never stored.
CREATE TABLE sim_wx_codes (
  hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  unionid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Phone-number events already opened, so that one event yields one proof.
CREATE TABLE wx_phone_events (
  hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);

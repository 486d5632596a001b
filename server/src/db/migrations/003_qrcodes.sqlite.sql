-- A QR record: where a shared code leads and the conditions it forwards (JSON text).
CREATE TABLE qr_codes (
  id INTEGER PRIMARY KEY,
  jump_mode INTEGER NOT NULL,
  forward_condition TEXT NOT NULL DEFAULT '{}',
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  -- the phone bound to a scan-login code once the app authorises it
  bound_mobile TEXT,
  bound_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

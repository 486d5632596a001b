-- Fees the operators set in the console; a fee without a row is the setting's (EXCHANGE_FEE, ARCHIVE_FEE).
CREATE TABLE fee_settings (
  name TEXT PRIMARY KEY,
  fen INTEGER NOT NULL CHECK (fen > 0),
  updated_at TEXT NOT NULL
);

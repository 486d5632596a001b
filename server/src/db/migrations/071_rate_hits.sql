-- Hits of the abuse limits: one row per rule, subject and time window, shared by every process.
CREATE TABLE rate_hits (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX rate_hits_expiry ON rate_hits(expires_at);

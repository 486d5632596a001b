-- When a token or login ticket was issued becomes an instant (see the payment times' step). The server wrote the
-- service's clock texts here, not the UTC texts of the old default.
ALTER TABLE tokens ALTER COLUMN created_at DROP DEFAULT;
ALTER TABLE tokens
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE tokens ALTER COLUMN created_at SET DEFAULT date_trunc('milliseconds', now());
ALTER TABLE login_tickets ALTER COLUMN created_at DROP DEFAULT;
ALTER TABLE login_tickets
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE login_tickets ALTER COLUMN created_at SET DEFAULT date_trunc('milliseconds', now());

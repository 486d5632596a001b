-- The console's records become instants (see the payment times' step). Rewriting a column fires no row trigger,
-- so the audit rows, which no statement may change, keep their guard.
ALTER TABLE operators
  ALTER COLUMN disabled_at TYPE timestamptz USING disabled_at::timestamp AT TIME ZONE current_setting('TimeZone'),
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE audit_log
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE account_bans
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE profile_holds
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE profile_reviews
  ALTER COLUMN reviewed_at TYPE timestamptz USING reviewed_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE fee_settings
  ALTER COLUMN updated_at TYPE timestamptz USING updated_at::timestamp AT TIME ZONE current_setting('TimeZone');

-- Matchmakers' applications, changes and commissions become instants (see the payment times' step).
ALTER TABLE maker_applications
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone'),
  ALTER COLUMN decided_at TYPE timestamptz USING decided_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE manage_changes
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE commissions
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone'),
  ALTER COLUMN entry_at TYPE timestamptz USING entry_at::timestamp AT TIME ZONE current_setting('TimeZone');

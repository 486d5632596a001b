-- Notices, reports and the records kept of requests become instants (see the payment times' step).
ALTER TABLE notifications
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone'),
  ALTER COLUMN read_at TYPE timestamptz USING read_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE token_credits
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE hidden_records
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE reports
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone'),
  ALTER COLUMN decided_at TYPE timestamptz USING decided_at::timestamp AT TIME ZONE current_setting('TimeZone');

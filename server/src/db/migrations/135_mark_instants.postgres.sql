-- Blocks and unsuitable marks become instants (see the payment times' step).
ALTER TABLE blocks ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE mismatches ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone');

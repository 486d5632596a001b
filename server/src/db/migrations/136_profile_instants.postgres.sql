-- When a profile was filed, recommended, last active and taken off become instants (see the payment times' step).
ALTER TABLE profiles
  ALTER COLUMN archive_time TYPE timestamptz USING archive_time::timestamp AT TIME ZONE current_setting('TimeZone'),
  ALTER COLUMN recommend_time TYPE timestamptz USING recommend_time::timestamp AT TIME ZONE current_setting('TimeZone'),
  ALTER COLUMN last_active_time TYPE timestamptz USING last_active_time::timestamp AT TIME ZONE current_setting('TimeZone'),
  ALTER COLUMN log_off_time TYPE timestamptz USING log_off_time::timestamp AT TIME ZONE current_setting('TimeZone');

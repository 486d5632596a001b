-- When accounts, pictures, QR records and activities were made and requirements last saved become instants (see
-- the payment times' step); the database's own default makes one too.
ALTER TABLE users ALTER COLUMN created_at DROP DEFAULT;
ALTER TABLE users
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE users ALTER COLUMN created_at SET DEFAULT date_trunc('milliseconds', now());
ALTER TABLE media ALTER COLUMN created_at DROP DEFAULT;
ALTER TABLE media
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE media ALTER COLUMN created_at SET DEFAULT date_trunc('milliseconds', now());
ALTER TABLE qr_codes ALTER COLUMN created_at DROP DEFAULT;
ALTER TABLE qr_codes
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE qr_codes ALTER COLUMN created_at SET DEFAULT date_trunc('milliseconds', now());
ALTER TABLE user_requires ALTER COLUMN update_time DROP DEFAULT;
ALTER TABLE user_requires
  ALTER COLUMN update_time TYPE timestamptz USING update_time::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE user_requires ALTER COLUMN update_time SET DEFAULT date_trunc('milliseconds', now());
ALTER TABLE activities ALTER COLUMN created_at DROP DEFAULT;
ALTER TABLE activities
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE activities ALTER COLUMN created_at SET DEFAULT date_trunc('milliseconds', now());

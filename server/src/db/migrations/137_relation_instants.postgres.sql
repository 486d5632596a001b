-- Likes, favourites and visits become instants (see the payment times' step); the database's own default makes one too.
ALTER TABLE likes ALTER COLUMN created_at DROP DEFAULT;
ALTER TABLE likes
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone'),
  ALTER COLUMN seen_at TYPE timestamptz USING seen_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE likes ALTER COLUMN created_at SET DEFAULT date_trunc('milliseconds', now());
ALTER TABLE favorites ALTER COLUMN created_at DROP DEFAULT;
ALTER TABLE favorites
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone'),
  ALTER COLUMN seen_at TYPE timestamptz USING seen_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE favorites ALTER COLUMN created_at SET DEFAULT date_trunc('milliseconds', now());
ALTER TABLE visits ALTER COLUMN created_at DROP DEFAULT;
ALTER TABLE visits
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone'),
  ALTER COLUMN seen_at TYPE timestamptz USING seen_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE visits ALTER COLUMN created_at SET DEFAULT date_trunc('milliseconds', now());

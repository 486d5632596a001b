-- Uploads, member numbers, identity claims, picture reviews, QR bindings and account removals become instants
-- (see the payment times' step).
ALTER TABLE stored_objects
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE member_numbers
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE identity_claims
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE media
  ALTER COLUMN reviewed_at TYPE timestamptz USING reviewed_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE qr_codes
  ALTER COLUMN bound_at TYPE timestamptz USING bound_at::timestamp AT TIME ZONE current_setting('TimeZone');
-- a trigger that names the column holds its type: it steps aside for the change
DROP TRIGGER users_to_profile ON users;
ALTER TABLE users
  ALTER COLUMN removed_at TYPE timestamptz USING removed_at::timestamp AT TIME ZONE current_setting('TimeZone');
CREATE TRIGGER users_to_profile AFTER INSERT OR UPDATE OF gender, removed_at ON users
  FOR EACH ROW EXECUTE FUNCTION users_to_profile();

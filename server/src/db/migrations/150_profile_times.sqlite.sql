-- A profile's edit time and membership end become instants: the service's clock texts turn into UTC texts (the
-- nickname index follows by its trigger). The column's old default (a clock text) cannot change without
-- making the table again, so the trigger that makes an account's profile writes the instant itself, as does
-- every other insert.
UPDATE profiles SET
  last_update_time = instant_of_local_text(last_update_time),
  vip_expiration = instant_of_local_text(vip_expiration);
DROP TRIGGER users_profile_insert;
CREATE TRIGGER users_profile_insert AFTER INSERT ON users BEGIN
  INSERT INTO profiles (user_id, gender, removed, last_update_time)
    VALUES (NEW.id, NEW.gender, NEW.removed_at IS NOT NULL, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
END;

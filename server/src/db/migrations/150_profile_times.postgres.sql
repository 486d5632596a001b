-- A profile's edit time and membership end become instants (see the payment times' step). The nickname index
-- copies both, so its view and the trigger naming the columns step aside for the change and come back over
-- the new types; the index keeps the edit time as an instant and the hidden-until end as the stored UTC text,
-- with '' while the profile is shown, so it still compares with the text the list passes.
DROP TRIGGER profiles_nickname_update ON profiles;
DROP VIEW nickname_gram_rows;
ALTER TABLE profiles ALTER COLUMN last_update_time DROP DEFAULT;
ALTER TABLE profiles
  ALTER COLUMN last_update_time TYPE timestamptz USING last_update_time::timestamp AT TIME ZONE current_setting('TimeZone'),
  ALTER COLUMN vip_expiration TYPE timestamptz USING vip_expiration::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE profiles ALTER COLUMN last_update_time SET DEFAULT date_trunc('milliseconds', now());

CREATE FUNCTION instant_utc_text(t timestamptz) RETURNS TEXT LANGUAGE SQL IMMUTABLE AS $$
  SELECT to_char(t AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

DELETE FROM nickname_grams;
ALTER TABLE nickname_grams
  ALTER COLUMN last_update_time TYPE timestamptz USING last_update_time::timestamp AT TIME ZONE current_setting('TimeZone');

CREATE VIEW nickname_gram_rows AS
  SELECT g.gram, p.last_update_time, p.user_id, p.birthday,
    CASE WHEN p.invisible_access = 1 THEN COALESCE(instant_utc_text(p.vip_expiration), '') ELSE '' END AS hidden_until, p.nick_name
  FROM profiles p CROSS JOIN LATERAL nickname_grams(p.nick_name) AS g(gram)
  WHERE p.show_state = 1 AND p.state = 1 AND p.removed = 0;

INSERT INTO nickname_grams (gram, last_update_time, user_id, birthday, hidden_until, nick_name)
  SELECT gram, last_update_time, user_id, birthday, hidden_until, nick_name FROM nickname_gram_rows;

CREATE OR REPLACE FUNCTION profiles_nickname_sync() RETURNS trigger LANGUAGE plpgsql SET plan_cache_mode = force_custom_plan AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM nickname_grams WHERE user_id = OLD.user_id;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.show_state = 1 AND NEW.state = 1 AND NEW.removed = 0 THEN
    INSERT INTO nickname_grams (gram, last_update_time, user_id, birthday, hidden_until, nick_name)
      SELECT g, NEW.last_update_time, NEW.user_id, NEW.birthday,
        CASE WHEN NEW.invisible_access = 1 THEN COALESCE(instant_utc_text(NEW.vip_expiration), '') ELSE '' END, NEW.nick_name
      FROM nickname_grams(NEW.nick_name) AS g;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER profiles_nickname_update
AFTER UPDATE OF nick_name, show_state, state, removed, invisible_access, vip_expiration, last_update_time, birthday ON profiles
FOR EACH ROW WHEN (NEW.nick_name IS DISTINCT FROM OLD.nick_name OR NEW.show_state IS DISTINCT FROM OLD.show_state
  OR NEW.state IS DISTINCT FROM OLD.state OR NEW.removed IS DISTINCT FROM OLD.removed
  OR NEW.invisible_access IS DISTINCT FROM OLD.invisible_access OR NEW.vip_expiration IS DISTINCT FROM OLD.vip_expiration
  OR NEW.last_update_time IS DISTINCT FROM OLD.last_update_time OR NEW.birthday IS DISTINCT FROM OLD.birthday)
EXECUTE FUNCTION profiles_nickname_sync();

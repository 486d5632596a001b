-- Nickname search without reading every profile: one row per distinct 1- and 2-character piece of the nickname
-- of every listed profile, kept by the trigger below. The pieces are those of the server's nicknameGrams():
-- characters with ASCII letters folded to lower case. Each row also copies what the home list needs to count,
-- hide and order the matches and to check a longer keyword, so a search never touches the wide profile rows.
CREATE TABLE nickname_grams (
  gram TEXT NOT NULL,
  last_update_time TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  birthday TEXT,
  -- '' while the profile is shown; the end of the membership while "隐身相亲" hides it
  hidden_until TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  PRIMARY KEY (gram, last_update_time, user_id)
);

CREATE FUNCTION nickname_grams(nick TEXT) RETURNS SETOF TEXT LANGUAGE SQL IMMUTABLE AS $$
  WITH f AS (SELECT translate(COALESCE(nick, ''), 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') AS t)
  SELECT substr(t, i, 1) FROM f, generate_series(1, length(t)) AS i
  UNION
  SELECT substr(t, i, 2) FROM f, generate_series(1, length(t) - 1) AS i
$$;

-- The rows a profile should have: none unless it is listed.
CREATE VIEW nickname_gram_rows AS
  SELECT g.gram, p.last_update_time, p.user_id, p.birthday,
    CASE WHEN p.invisible_access = 1 THEN COALESCE(p.vip_expiration, '') ELSE '' END AS hidden_until, p.nick_name
  FROM profiles p CROSS JOIN LATERAL nickname_grams(p.nick_name) AS g(gram)
  WHERE p.show_state = 1 AND p.state = 1 AND p.removed = 0;

INSERT INTO nickname_grams (gram, last_update_time, user_id, birthday, hidden_until, nick_name)
  SELECT gram, last_update_time, user_id, birthday, hidden_until, nick_name FROM nickname_gram_rows;

-- Every row of a profile comes from its old state, so the old rows are all the profile's rows; the new ones are
-- made from NEW itself, as the view would make them, without reading the profile table.
CREATE INDEX nickname_grams_user ON nickname_grams(user_id);

CREATE FUNCTION profiles_nickname_sync() RETURNS trigger LANGUAGE plpgsql SET plan_cache_mode = force_custom_plan AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM nickname_grams WHERE user_id = OLD.user_id;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.show_state = 1 AND NEW.state = 1 AND NEW.removed = 0 THEN
    INSERT INTO nickname_grams (gram, last_update_time, user_id, birthday, hidden_until, nick_name)
      SELECT g, NEW.last_update_time, NEW.user_id, NEW.birthday,
        CASE WHEN NEW.invisible_access = 1 THEN COALESCE(NEW.vip_expiration, '') ELSE '' END, NEW.nick_name
      FROM nickname_grams(NEW.nick_name) AS g;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER profiles_nickname_insert_delete AFTER INSERT OR DELETE ON profiles
  FOR EACH ROW EXECUTE FUNCTION profiles_nickname_sync();
CREATE TRIGGER profiles_nickname_update
AFTER UPDATE OF nick_name, show_state, state, removed, invisible_access, vip_expiration, last_update_time, birthday ON profiles
FOR EACH ROW WHEN (NEW.nick_name IS DISTINCT FROM OLD.nick_name OR NEW.show_state IS DISTINCT FROM OLD.show_state
  OR NEW.state IS DISTINCT FROM OLD.state OR NEW.removed IS DISTINCT FROM OLD.removed
  OR NEW.invisible_access IS DISTINCT FROM OLD.invisible_access OR NEW.vip_expiration IS DISTINCT FROM OLD.vip_expiration
  OR NEW.last_update_time IS DISTINCT FROM OLD.last_update_time OR NEW.birthday IS DISTINCT FROM OLD.birthday)
EXECUTE FUNCTION profiles_nickname_sync();

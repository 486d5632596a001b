-- Nickname search without reading every profile: one row per distinct 1- and 2-character piece of the nickname
-- of every listed profile; nickname_grams() makes the pieces (the server registers it on every connection, so
-- a connection without it cannot write profiles). Each row also copies what the home list needs to count, hide
-- and order the matches and to check a longer keyword, so a search never touches the wide profile rows.
CREATE TABLE nickname_grams (
  gram TEXT NOT NULL,
  last_update_time TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  birthday TEXT,
  -- '' while the profile is shown; the end of the membership while "隐身相亲" hides it
  hidden_until TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  PRIMARY KEY (gram, last_update_time, user_id)
) WITHOUT ROWID;

-- The rows a profile should have: none unless it is listed.
CREATE VIEW nickname_gram_rows AS
  SELECT j.value AS gram, p.last_update_time, p.user_id, p.birthday,
    CASE WHEN p.invisible_access = 1 THEN COALESCE(p.vip_expiration, '') ELSE '' END AS hidden_until, p.nick_name
  FROM profiles p, json_each(nickname_grams(p.nick_name)) j
  WHERE p.show_state = 1 AND p.state = 1 AND p.removed = 0;

INSERT INTO nickname_grams (gram, last_update_time, user_id, birthday, hidden_until, nick_name)
  SELECT gram, last_update_time, user_id, birthday, hidden_until, nick_name FROM nickname_gram_rows;

CREATE TRIGGER profiles_nickname_insert AFTER INSERT ON profiles BEGIN
  INSERT INTO nickname_grams (gram, last_update_time, user_id, birthday, hidden_until, nick_name)
    SELECT gram, last_update_time, user_id, birthday, hidden_until, nick_name FROM nickname_gram_rows WHERE user_id = NEW.user_id;
END;

-- Old rows are found by their key: the old nickname's pieces, the old update time and the profile.
CREATE TRIGGER profiles_nickname_update
AFTER UPDATE OF nick_name, show_state, state, removed, invisible_access, vip_expiration, last_update_time, birthday ON profiles
WHEN NEW.nick_name IS NOT OLD.nick_name OR NEW.show_state IS NOT OLD.show_state OR NEW.state IS NOT OLD.state
  OR NEW.removed IS NOT OLD.removed OR NEW.invisible_access IS NOT OLD.invisible_access
  OR NEW.vip_expiration IS NOT OLD.vip_expiration OR NEW.last_update_time IS NOT OLD.last_update_time
  OR NEW.birthday IS NOT OLD.birthday
BEGIN
  DELETE FROM nickname_grams WHERE gram IN (SELECT value FROM json_each(nickname_grams(OLD.nick_name)))
    AND last_update_time = OLD.last_update_time AND user_id = OLD.user_id;
  INSERT INTO nickname_grams (gram, last_update_time, user_id, birthday, hidden_until, nick_name)
    SELECT gram, last_update_time, user_id, birthday, hidden_until, nick_name FROM nickname_gram_rows WHERE user_id = NEW.user_id;
END;

CREATE TRIGGER profiles_nickname_delete AFTER DELETE ON profiles BEGIN
  DELETE FROM nickname_grams WHERE gram IN (SELECT value FROM json_each(nickname_grams(OLD.nick_name)))
    AND last_update_time = OLD.last_update_time AND user_id = OLD.user_id;
END;

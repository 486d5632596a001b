-- The home list's total without a filter, per gender, so that the plain tabs need not count every listed
-- profile on each call. Only profiles that are always shown are counted here: whether an invisible member is
-- shown depends on the clock, so the list counts those few live through the index below.
CREATE TABLE home_list_counts (
  gender INTEGER PRIMARY KEY,
  shown INTEGER NOT NULL
);

INSERT INTO home_list_counts (gender, shown)
  SELECT gender, COUNT(*) FROM profiles
  WHERE show_state = 1 AND state = 1 AND removed = 0 AND invisible_access <> 1
  GROUP BY gender;

-- Must match the list's listing conditions word for word, or SQLite will not use it.
CREATE INDEX profiles_listed_invisible ON profiles(invisible_access, gender, vip_expiration, show_state, state, removed)
  WHERE show_state = 1 AND state = 1 AND removed = 0 AND invisible_access = 1;

CREATE TRIGGER profiles_home_count_insert AFTER INSERT ON profiles
WHEN NEW.show_state = 1 AND NEW.state = 1 AND NEW.removed = 0 AND NEW.invisible_access <> 1
BEGIN
  INSERT INTO home_list_counts (gender, shown) VALUES (NEW.gender, 1)
    ON CONFLICT (gender) DO UPDATE SET shown = shown + 1;
END;

CREATE TRIGGER profiles_home_count_delete AFTER DELETE ON profiles
WHEN OLD.show_state = 1 AND OLD.state = 1 AND OLD.removed = 0 AND OLD.invisible_access <> 1
BEGIN
  UPDATE home_list_counts SET shown = shown - 1 WHERE gender = OLD.gender;
END;

CREATE TRIGGER profiles_home_count_update AFTER UPDATE OF gender, show_state, state, removed, invisible_access ON profiles
BEGIN
  UPDATE home_list_counts SET shown = shown - 1
    WHERE gender = OLD.gender AND OLD.show_state = 1 AND OLD.state = 1 AND OLD.removed = 0 AND OLD.invisible_access <> 1;
  INSERT INTO home_list_counts (gender, shown)
    SELECT NEW.gender, 1 WHERE NEW.show_state = 1 AND NEW.state = 1 AND NEW.removed = 0 AND NEW.invisible_access <> 1
    ON CONFLICT (gender) DO UPDATE SET shown = shown + 1;
END;

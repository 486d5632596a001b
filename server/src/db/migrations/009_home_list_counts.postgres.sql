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

CREATE INDEX profiles_listed_invisible ON profiles(invisible_access, gender, vip_expiration, show_state, state, removed)
  WHERE show_state = 1 AND state = 1 AND removed = 0 AND invisible_access = 1;

-- An insert or delete counts its row. An update counts per statement, from the rows it changed: one write of a
-- count per statement, not per row (a row written many times in one transaction, as a large seed does, leaves a
-- chain of versions that each later write must walk).
CREATE FUNCTION profiles_home_count_row() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' AND NEW.show_state = 1 AND NEW.state = 1 AND NEW.removed = 0 AND NEW.invisible_access <> 1 THEN
    INSERT INTO home_list_counts (gender, shown) VALUES (NEW.gender, 1)
      ON CONFLICT (gender) DO UPDATE SET shown = home_list_counts.shown + 1;
  ELSIF TG_OP = 'DELETE' AND OLD.show_state = 1 AND OLD.state = 1 AND OLD.removed = 0 AND OLD.invisible_access <> 1 THEN
    UPDATE home_list_counts SET shown = shown - 1 WHERE gender = OLD.gender;
  END IF;
  RETURN NULL;
END $$;

CREATE FUNCTION profiles_home_count_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO home_list_counts (gender, shown)
    SELECT gender, SUM(n) FROM (
      SELECT gender, -1 AS n FROM old_rows WHERE show_state = 1 AND state = 1 AND removed = 0 AND invisible_access <> 1
      UNION ALL
      SELECT gender, 1 FROM new_rows WHERE show_state = 1 AND state = 1 AND removed = 0 AND invisible_access <> 1
    ) changes GROUP BY gender HAVING SUM(n) <> 0
    ON CONFLICT (gender) DO UPDATE SET shown = home_list_counts.shown + excluded.shown;
  RETURN NULL;
END $$;

CREATE TRIGGER profiles_home_count_row AFTER INSERT OR DELETE ON profiles
  FOR EACH ROW EXECUTE FUNCTION profiles_home_count_row();
CREATE TRIGGER profiles_home_count_update AFTER UPDATE ON profiles
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION profiles_home_count_update();

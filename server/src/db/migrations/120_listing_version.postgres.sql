-- A number that moves whenever anything a listed profile shows may have changed: a reply the same for every
-- guest is kept while this number stands, on every process, since it is read from the shared database.
-- It moves in the writing transaction, so a reader never sees the new number before the new rows.
CREATE TABLE listing_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO listing_version (id, version) VALUES (1, 1);

-- Once per transaction: a row written many times in one transaction (a large seed fires this for every row a
-- trigger inserts) leaves a chain of versions that each later write must walk. The mark is local to the
-- transaction, so it is gone at its end.
CREATE FUNCTION listing_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF current_setting('yunque.listing_moved', true) IS DISTINCT FROM txid_current()::text THEN
    UPDATE listing_version SET version = version + 1 WHERE id = 1;
    PERFORM set_config('yunque.listing_moved', txid_current()::text, true);
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER profiles_listing AFTER INSERT OR UPDATE OR DELETE ON profiles
  FOR EACH STATEMENT EXECUTE FUNCTION listing_version_bump();
CREATE TRIGGER profile_photos_listing AFTER INSERT OR UPDATE OR DELETE ON profile_photos
  FOR EACH STATEMENT EXECUTE FUNCTION listing_version_bump();
CREATE TRIGGER user_requires_listing AFTER INSERT OR UPDATE OR DELETE ON user_requires
  FOR EACH STATEMENT EXECUTE FUNCTION listing_version_bump();
-- a picture's check state and its sized copies decide what the cards show
CREATE TRIGGER media_listing AFTER UPDATE ON media
  FOR EACH STATEMENT EXECUTE FUNCTION listing_version_bump();
CREATE TRIGGER users_listing AFTER UPDATE OF member_no, maker_id ON users
  FOR EACH STATEMENT EXECUTE FUNCTION listing_version_bump();

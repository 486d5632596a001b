-- A number that moves whenever anything a listed profile shows may have changed: a reply the same for every
-- guest is kept while this number stands, on every process, since it is read from the shared database.
CREATE TABLE listing_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO listing_version (id, version) VALUES (1, 1);

CREATE TRIGGER profiles_listing_insert AFTER INSERT ON profiles BEGIN UPDATE listing_version SET version = version + 1; END;
CREATE TRIGGER profiles_listing_update AFTER UPDATE ON profiles BEGIN UPDATE listing_version SET version = version + 1; END;
CREATE TRIGGER profiles_listing_delete AFTER DELETE ON profiles BEGIN UPDATE listing_version SET version = version + 1; END;
CREATE TRIGGER profile_photos_listing_insert AFTER INSERT ON profile_photos BEGIN UPDATE listing_version SET version = version + 1; END;
CREATE TRIGGER profile_photos_listing_update AFTER UPDATE ON profile_photos BEGIN UPDATE listing_version SET version = version + 1; END;
CREATE TRIGGER profile_photos_listing_delete AFTER DELETE ON profile_photos BEGIN UPDATE listing_version SET version = version + 1; END;
CREATE TRIGGER user_requires_listing_insert AFTER INSERT ON user_requires BEGIN UPDATE listing_version SET version = version + 1; END;
CREATE TRIGGER user_requires_listing_update AFTER UPDATE ON user_requires BEGIN UPDATE listing_version SET version = version + 1; END;
CREATE TRIGGER user_requires_listing_delete AFTER DELETE ON user_requires BEGIN UPDATE listing_version SET version = version + 1; END;
-- a picture's check state and its sized copies decide what the cards show
CREATE TRIGGER media_listing_update AFTER UPDATE ON media BEGIN UPDATE listing_version SET version = version + 1; END;
CREATE TRIGGER users_listing_update AFTER UPDATE OF member_no, maker_id ON users BEGIN UPDATE listing_version SET version = version + 1; END;

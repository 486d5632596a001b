-- Administrative divisions for the address picker. Codes are the national division codes
-- (2, 4, 6 and 9 digits); every level keeps the codes of all its ancestors so that a list
-- can be filtered by the parents the caller names without joins. The seed is the only writer
-- and loads a consistent data set, so parents are not foreign keys: checking them would
-- double the time every fresh database spends on its 44,000 rows.
CREATE TABLE region_provinces (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

CREATE TABLE region_cities (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  province_code TEXT NOT NULL
);
CREATE INDEX region_cities_parent ON region_cities(province_code);

CREATE TABLE region_districts (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  city_code TEXT NOT NULL,
  province_code TEXT NOT NULL
);
CREATE INDEX region_districts_parent ON region_districts(city_code);

CREATE TABLE region_streets (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  district_code TEXT NOT NULL,
  city_code TEXT NOT NULL,
  province_code TEXT NOT NULL
);
CREATE INDEX region_streets_parent ON region_streets(district_code);

-- Institutions of higher education for the school picker.
CREATE TABLE schools (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  -- an education text of the profile tables: 本科 or 专科
  level TEXT NOT NULL CHECK (level IN ('本科', '专科')),
  province_code TEXT,
  city_code TEXT,
  be_985 INTEGER NOT NULL DEFAULT 0,
  be_211 INTEGER NOT NULL DEFAULT 0,
  be_c9 INTEGER NOT NULL DEFAULT 0,
  be_full_time INTEGER NOT NULL DEFAULT 1,
  -- lower comes first in an unfiltered or equally good match: C9, 985, 211, other 本科, 专科
  rank INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX schools_rank ON schools(rank, id);

-- Substring search over names. The trigram tokenizer finds any substring of three or more
-- characters, which suits Chinese names that have no word breaks; shorter keywords scan the
-- (small) table instead.
CREATE VIRTUAL TABLE schools_fts USING fts5(name, content = 'schools', content_rowid = 'id', tokenize = 'trigram');

CREATE TRIGGER schools_fts_insert AFTER INSERT ON schools BEGIN
  INSERT INTO schools_fts (rowid, name) VALUES (new.id, new.name);
END;
CREATE TRIGGER schools_fts_delete AFTER DELETE ON schools BEGIN
  INSERT INTO schools_fts (schools_fts, rowid, name) VALUES ('delete', old.id, old.name);
END;
CREATE TRIGGER schools_fts_update AFTER UPDATE OF name ON schools BEGIN
  INSERT INTO schools_fts (schools_fts, rowid, name) VALUES ('delete', old.id, old.name);
  INSERT INTO schools_fts (rowid, name) VALUES (new.id, new.name);
END;

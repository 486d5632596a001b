-- Likes, favourites and visits become instants: the service's clock texts turn into UTC texts. A column's default
-- changes only with its table, so each table is made again with the default of an instant.
CREATE TABLE likes_v2 (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  seen_at TEXT,
  PRIMARY KEY (user_id, target_id)
);
INSERT INTO likes_v2 (user_id, target_id, created_at, seen_at)
  SELECT user_id, target_id, instant_of_local_text(created_at), instant_of_local_text(seen_at) FROM likes;
DROP TABLE likes;
ALTER TABLE likes_v2 RENAME TO likes;
CREATE INDEX likes_target ON likes(target_id, created_at);

CREATE TABLE favorites_v2 (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  seen_at TEXT,
  PRIMARY KEY (user_id, target_id)
);
INSERT INTO favorites_v2 (user_id, target_id, created_at, seen_at)
  SELECT user_id, target_id, instant_of_local_text(created_at), instant_of_local_text(seen_at) FROM favorites;
DROP TABLE favorites;
ALTER TABLE favorites_v2 RENAME TO favorites;
CREATE INDEX favorites_target ON favorites(target_id, created_at);

CREATE TABLE visits_v2 (
  id INTEGER PRIMARY KEY,
  visitor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  seen_at TEXT,
  visit_day TEXT
);
INSERT INTO visits_v2 (id, visitor_id, target_id, created_at, seen_at, visit_day)
  SELECT id, visitor_id, target_id, instant_of_local_text(created_at), instant_of_local_text(seen_at), visit_day FROM visits;
DROP TABLE visits;
ALTER TABLE visits_v2 RENAME TO visits;
CREATE INDEX visits_target ON visits(target_id, created_at);
CREATE UNIQUE INDEX visits_per_day ON visits(visitor_id, target_id, visit_day);

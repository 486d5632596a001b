-- Changes that concern a user, kept a few minutes so a reconnecting app gets what it missed.
CREATE TABLE events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- the same change written twice (two processes' sweeps) makes one event
  once_key TEXT UNIQUE
);
CREATE INDEX events_user ON events(user_id, id);
CREATE INDEX events_age ON events(created_at);

-- The phones that receive pushes: one row per device token, which follows the account last logged in on it.
CREATE TABLE push_devices (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_devices_user ON push_devices(user_id);

-- The user's own switch in the settings screen.
ALTER TABLE users ADD COLUMN push_off INTEGER NOT NULL DEFAULT 0;

-- What the development push simulator was asked to deliver, for the browser's marked sheet.
CREATE TABLE sim_pushes (
  id INTEGER PRIMARY KEY,
  device_token TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  route TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sim_pushes_device ON sim_pushes(device_token, id);

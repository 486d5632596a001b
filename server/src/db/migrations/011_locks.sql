-- Writers that must take turns over one key (one phone number's SMS limits, say) first write its row here:
-- the row lock makes a second writer wait until the first has committed, on either engine.
CREATE TABLE locks (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  PRIMARY KEY (scope, key)
);

-- One live token per account: a new login replaces the old token in one write, even when two logins race.
DELETE FROM tokens WHERE hash NOT IN (SELECT MAX(hash) FROM tokens GROUP BY user_id);
DROP INDEX tokens_user;
CREATE UNIQUE INDEX tokens_user ON tokens(user_id);

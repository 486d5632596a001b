-- Tokens expire after a stretch without use and login tickets at an age (epoch milliseconds).
-- Rows from before have no time yet and get one at their next use.
ALTER TABLE tokens ADD COLUMN last_used_at BIGINT;
ALTER TABLE login_tickets ADD COLUMN expires_at BIGINT;

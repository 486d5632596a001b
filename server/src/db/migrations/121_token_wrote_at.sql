-- When the token's user last changed something (epoch milliseconds): for a while after, their reads go to the
-- primary and not to a standby that may not have the change yet. Kept with the token, which every call reads.
ALTER TABLE tokens ADD COLUMN wrote_at BIGINT;

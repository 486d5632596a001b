-- 1 once the sized copies of a picture (thumbnail and large) sit beside it in the media store.
ALTER TABLE media ADD COLUMN has_variants INTEGER NOT NULL DEFAULT 0;

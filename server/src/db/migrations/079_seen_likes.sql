-- The likes tab's badges count the likes and favourites not seen yet; opening the list sees them.
ALTER TABLE likes ADD COLUMN seen_at TEXT;
ALTER TABLE favorites ADD COLUMN seen_at TEXT;

-- The same sharer sharing the same thing gets the same QR record: a digest of who shares what, unique.
ALTER TABLE qr_codes ADD COLUMN share_key TEXT;
CREATE UNIQUE INDEX qr_codes_share_key ON qr_codes(share_key);

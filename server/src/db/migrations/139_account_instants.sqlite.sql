-- When accounts, pictures, QR records and activities were made and requirements last saved become instants: the
-- service's clock texts turn into UTC texts. These tables are not made again for a new default, since rows of
-- other tables go with theirs on delete: the old default (a clock text) stays in their definition, and no insert
-- uses it any more, every one writes the instant.
UPDATE users SET created_at = instant_of_local_text(created_at);
UPDATE media SET created_at = instant_of_local_text(created_at);
UPDATE qr_codes SET created_at = instant_of_local_text(created_at);
UPDATE user_requires SET update_time = instant_of_local_text(update_time);
UPDATE activities SET created_at = instant_of_local_text(created_at);

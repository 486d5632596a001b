-- Uploads, member numbers, identity claims, picture reviews, QR bindings and account removals become instants:
-- the service's clock texts turn into UTC texts.
UPDATE stored_objects SET created_at = instant_of_local_text(created_at);
UPDATE member_numbers SET created_at = instant_of_local_text(created_at);
UPDATE identity_claims SET created_at = instant_of_local_text(created_at);
UPDATE media SET reviewed_at = instant_of_local_text(reviewed_at);
UPDATE qr_codes SET bound_at = instant_of_local_text(bound_at);
UPDATE users SET removed_at = instant_of_local_text(removed_at);

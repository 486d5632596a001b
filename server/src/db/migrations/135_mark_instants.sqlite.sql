-- Blocks and unsuitable marks become instants: the service's clock texts turn into UTC texts.
UPDATE blocks SET created_at = instant_of_local_text(created_at);
UPDATE mismatches SET created_at = instant_of_local_text(created_at);

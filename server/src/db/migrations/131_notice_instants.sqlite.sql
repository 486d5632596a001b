-- Notices, reports and the records kept of requests become instants: the service's clock texts turn into UTC texts.
UPDATE notifications SET created_at = instant_of_local_text(created_at), read_at = instant_of_local_text(read_at);
UPDATE token_credits SET created_at = instant_of_local_text(created_at);
UPDATE hidden_records SET created_at = instant_of_local_text(created_at);
UPDATE reports SET created_at = instant_of_local_text(created_at), decided_at = instant_of_local_text(decided_at);

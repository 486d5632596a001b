-- Matchmakers' applications, changes and commissions become instants: the service's clock texts turn into UTC texts.
UPDATE maker_applications SET created_at = instant_of_local_text(created_at), decided_at = instant_of_local_text(decided_at);
UPDATE manage_changes SET created_at = instant_of_local_text(created_at);
UPDATE commissions SET created_at = instant_of_local_text(created_at), entry_at = instant_of_local_text(entry_at);

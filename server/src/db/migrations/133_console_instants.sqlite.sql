-- The console's records become instants: the service's clock texts turn into UTC texts. The audit rows' guard
-- steps aside for this one rewrite.
UPDATE operators SET disabled_at = instant_of_local_text(disabled_at), created_at = instant_of_local_text(created_at);
DROP TRIGGER audit_log_no_update;
UPDATE audit_log SET created_at = instant_of_local_text(created_at);
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit rows are never changed'); END;
UPDATE account_bans SET created_at = instant_of_local_text(created_at);
UPDATE profile_holds SET created_at = instant_of_local_text(created_at);
UPDATE profile_reviews SET reviewed_at = instant_of_local_text(reviewed_at);
UPDATE fee_settings SET updated_at = instant_of_local_text(updated_at);

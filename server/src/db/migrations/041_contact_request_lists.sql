-- The messages tab lists a user's requests, sent and received, newest first; the expiry sweep finds the waiting ones by age.
CREATE INDEX contact_requests_from_id ON contact_requests(from_user_id, id);
CREATE INDEX contact_requests_to_id ON contact_requests(to_user_id, id);
CREATE INDEX contact_requests_waiting ON contact_requests(progress_state, created_at);

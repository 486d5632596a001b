-- When a token or login ticket was issued becomes an instant: the service's clock texts the server wrote turn into
-- UTC texts. The tables keep their old default, which no insert uses any more: every insert writes the instant.
UPDATE tokens SET created_at = instant_of_local_text(created_at);
UPDATE login_tickets SET created_at = instant_of_local_text(created_at);

-- Payment times become instants. The texts were written in the service's zone, which the server makes the
-- session's zone of every connection.
ALTER TABLE orders
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone'),
  ALTER COLUMN paid_at TYPE timestamptz USING paid_at::timestamp AT TIME ZONE current_setting('TimeZone'),
  ALTER COLUMN closed_at TYPE timestamptz USING closed_at::timestamp AT TIME ZONE current_setting('TimeZone'),
  ALTER COLUMN refund_sent_at TYPE timestamptz USING refund_sent_at::timestamp AT TIME ZONE current_setting('TimeZone'),
  ALTER COLUMN refunded_at TYPE timestamptz USING refunded_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE contact_requests
  ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone'),
  ALTER COLUMN answered_at TYPE timestamptz USING answered_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE sim_wxpay_orders ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone');
ALTER TABLE sim_wxpay_refunds ALTER COLUMN created_at TYPE timestamptz USING created_at::timestamp AT TIME ZONE current_setting('TimeZone');

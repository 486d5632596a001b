-- Payment times become instants: the service's clock texts turn into UTC texts.
UPDATE orders SET
  created_at = instant_of_local_text(created_at),
  paid_at = instant_of_local_text(paid_at),
  closed_at = instant_of_local_text(closed_at),
  refund_sent_at = instant_of_local_text(refund_sent_at),
  refunded_at = instant_of_local_text(refunded_at);
UPDATE contact_requests SET created_at = instant_of_local_text(created_at), answered_at = instant_of_local_text(answered_at);
UPDATE sim_wxpay_orders SET created_at = instant_of_local_text(created_at);
UPDATE sim_wxpay_refunds SET created_at = instant_of_local_text(created_at);

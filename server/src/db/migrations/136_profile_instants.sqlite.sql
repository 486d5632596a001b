-- When a profile was filed, recommended, last active and taken off become instants: the service's clock texts
-- turn into UTC texts.
UPDATE profiles SET
  archive_time = instant_of_local_text(archive_time),
  recommend_time = instant_of_local_text(recommend_time),
  last_active_time = instant_of_local_text(last_active_time),
  log_off_time = instant_of_local_text(log_off_time)
WHERE archive_time IS NOT NULL OR recommend_time IS NOT NULL OR last_active_time IS NOT NULL OR log_off_time IS NOT NULL;

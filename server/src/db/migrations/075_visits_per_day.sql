-- One visit row per visitor, profile and day; a later visit that day refreshes its time.
ALTER TABLE visits ADD COLUMN visit_day TEXT;
UPDATE visits SET visit_day = substr(created_at, 1, 10);
DELETE FROM visits WHERE id NOT IN (SELECT MAX(id) FROM visits GROUP BY visitor_id, target_id, visit_day);
CREATE UNIQUE INDEX visits_per_day ON visits(visitor_id, target_id, visit_day);

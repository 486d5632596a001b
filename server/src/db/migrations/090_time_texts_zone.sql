-- Time texts used to be written in the zone of the machine the server ran on. A database that holds data
-- from then is marked here; the first start converts its texts into the service's zone and drops the mark.
INSERT INTO meta (key, value) SELECT 'time_texts_unconverted', '1' WHERE EXISTS (SELECT 1 FROM meta WHERE key = 'seeded');

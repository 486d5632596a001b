-- A profile's full-time flag is its listed school's; -1 where the school is not in the list or is
-- missing, which no text claims either way. Until now it was never set, so every profile said 0.
UPDATE profiles SET be_full_time = COALESCE((SELECT s.be_full_time FROM schools s WHERE s.name = profiles.school), -1);

-- A profile's full-time flag is its listed school's; -1 where the school is not in the list or is
-- missing, which no text claims either way. Until now it was never set, so every profile said 0.
UPDATE profiles SET be_full_time = COALESCE((SELECT s.be_full_time FROM schools s WHERE s.name = profiles.school), -1);

-- Requirement lists read "本科、硕士" in Chinese; they were stored as "本科,硕士".
UPDATE user_requires SET
  education_require = REPLACE(education_require, ',', '、'),
  marriage_require = REPLACE(marriage_require, ',', '、'),
  house_car_require = REPLACE(house_car_require, ',', '、'),
  constellation_require = REPLACE(constellation_require, ',', '、'),
  animals_require = REPLACE(animals_require, ',', '、');

-- Requirement lists read "本科、硕士" in Chinese; they were stored as "本科,硕士".
UPDATE user_requires SET
  education_require = REPLACE(education_require, ',', '、'),
  marriage_require = REPLACE(marriage_require, ',', '、'),
  house_car_require = REPLACE(house_car_require, ',', '、'),
  constellation_require = REPLACE(constellation_require, ',', '、'),
  animals_require = REPLACE(animals_require, ',', '、');

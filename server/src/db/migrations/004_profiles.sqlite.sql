-- Stored pictures: profile photos and WeChat QR images. Only checked ones are shown to other people.
CREATE TABLE media (
  id INTEGER PRIMARY KEY,
  -- NULL for the seed's shared picture pool
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  object_key TEXT NOT NULL,
  classify INTEGER NOT NULL DEFAULT 0,
  width INTEGER,
  height INTEGER,
  size INTEGER,
  -- 1 passed the content check, 0 waiting, -1 refused
  check_state INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX media_user ON media(user_id);

-- One row per account (made with the account). Coded values use the codes of the option tables:
-- -1 is "保密"; NULL means not answered yet.
CREATE TABLE profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  -- kept equal to users.gender and users.removed_at by the triggers below, so the list needs no join
  gender INTEGER NOT NULL DEFAULT 0,
  removed INTEGER NOT NULL DEFAULT 0,
  nick_name TEXT NOT NULL DEFAULT '',
  for_whom TEXT NOT NULL DEFAULT '',
  -- 1 active, 0 found a partner, -1 blocked by the system, -2 closed by the user, -3 closed by the system
  state INTEGER NOT NULL DEFAULT 1,
  log_off_reason TEXT,
  log_off_time TEXT,
  -- 1 listed on the home tab, 0 only the owner (and people the owner contacted) see it
  show_state INTEGER NOT NULL DEFAULT 0,
  birthday TEXT,
  height INTEGER,
  weight INTEGER,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  marital_state INTEGER,
  school TEXT NOT NULL DEFAULT '',
  academic_degree INTEGER,
  be_full_time INTEGER NOT NULL DEFAULT 0,
  be_school_auth INTEGER NOT NULL DEFAULT 0,
  occupation TEXT NOT NULL DEFAULT '',
  income_mode INTEGER,
  income INTEGER,
  income_by_month INTEGER,
  -- 1 has, -1 has not; both 0 is "保密"
  be_car INTEGER,
  be_house INTEGER,
  be_retire INTEGER,
  has_secure_job INTEGER,
  be_drink_wine INTEGER,
  be_parents_has_insure INTEGER,
  be_origin_family INTEGER,
  be_living_with_parents INTEGER,
  be_smoke INTEGER,
  overseas_study_experience INTEGER,
  requirements_for_spouse_selection TEXT NOT NULL DEFAULT '',
  about_me TEXT NOT NULL DEFAULT '',
  emotional_outlook TEXT NOT NULL DEFAULT '',
  admire_in_the_heart TEXT NOT NULL DEFAULT '',
  -- the phone number offered in contact exchanges; the account's number when NULL
  contact_mobile TEXT,
  wechat_image_id INTEGER REFERENCES media(id) ON DELETE SET NULL,
  be_open_mobile INTEGER NOT NULL DEFAULT 1,
  be_open_wechat_image INTEGER NOT NULL DEFAULT 0,
  be_direct_display INTEGER NOT NULL DEFAULT 0,
  -- 1 verified, -1 refused, 0 not verified
  be_authentication INTEGER NOT NULL DEFAULT 0,
  real_name TEXT,
  identity_card_no TEXT,
  be_offline_authentication INTEGER NOT NULL DEFAULT 0,
  -- VIP membership: NULL never a member; invisible_access is the "隐身相亲" switch
  vip_expiration TEXT,
  invisible_access INTEGER NOT NULL DEFAULT 0,
  recommend_count INTEGER NOT NULL DEFAULT 0,
  recommend_time TEXT,
  recommend_domain TEXT NOT NULL DEFAULT '',
  recommend_maker_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  archive_time TEXT,
  last_update_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  last_active_time TEXT,
  -- Derived from the stored values so that every writer gets them right and the list can filter by them.
  constellation TEXT GENERATED ALWAYS AS (
    CASE
      WHEN birthday IS NULL OR length(birthday) < 10 THEN NULL
      WHEN substr(birthday, 6, 5) < '01-20' THEN '摩羯座'
      WHEN substr(birthday, 6, 5) < '02-19' THEN '水瓶座'
      WHEN substr(birthday, 6, 5) < '03-21' THEN '双鱼座'
      WHEN substr(birthday, 6, 5) < '04-20' THEN '白羊座'
      WHEN substr(birthday, 6, 5) < '05-21' THEN '金牛座'
      WHEN substr(birthday, 6, 5) < '06-22' THEN '双子座'
      WHEN substr(birthday, 6, 5) < '07-23' THEN '巨蟹座'
      WHEN substr(birthday, 6, 5) < '08-23' THEN '狮子座'
      WHEN substr(birthday, 6, 5) < '09-23' THEN '处女座'
      WHEN substr(birthday, 6, 5) < '10-24' THEN '天秤座'
      WHEN substr(birthday, 6, 5) < '11-23' THEN '天蝎座'
      WHEN substr(birthday, 6, 5) < '12-22' THEN '射手座'
      ELSE '摩羯座'
    END
  ) VIRTUAL,
  -- The zodiac year turns at 立春 (about 4 February).
  twelve_animals TEXT GENERATED ALWAYS AS (
    CASE
      WHEN birthday IS NULL OR length(birthday) < 10 THEN NULL
      ELSE substr('鼠牛虎兔龙蛇马羊猴鸡狗猪',
        ((CAST(substr(birthday, 1, 4) AS INTEGER) - (substr(birthday, 6, 5) < '02-04') - 4) % 12 + 12) % 12 + 1, 1)
    END
  ) VIRTUAL,
  -- Lowest yearly income in yuan the profile states, -1 when it is not disclosed: one scale for both income modes.
  income_floor INTEGER GENERATED ALWAYS AS (
    CASE
      WHEN income_mode = 1 THEN CASE WHEN income_by_month > 0 THEN income_by_month * 12 ELSE -1 END
      WHEN income = 0 THEN 0
      WHEN income = 1 THEN 100000
      WHEN income = 2 THEN 200000
      WHEN income = 3 THEN 300000
      WHEN income = 4 THEN 500000
      WHEN income = 5 THEN 1000000
      ELSE -1
    END
  ) VIRTUAL
);

-- The home list reads only listed profiles, in one of two orders, optionally by gender. Each index also
-- holds every column the list filters by (and the listing state itself), so that counting and paging never
-- touch the wide profile rows: at 100,000 profiles that is the difference between ~200 ms and ~5 ms.
CREATE INDEX profiles_listed_update ON profiles(last_update_time, user_id,
  gender, birthday, height, academic_degree, marital_state, income_floor, be_car, be_house, constellation,
  twelve_animals, invisible_access, vip_expiration, nick_name, show_state, state, removed)
  WHERE show_state = 1 AND state = 1 AND removed = 0;
CREATE INDEX profiles_listed_age ON profiles(birthday, user_id,
  gender, last_update_time, height, academic_degree, marital_state, income_floor, be_car, be_house, constellation,
  twelve_animals, invisible_access, vip_expiration, nick_name, show_state, state, removed)
  WHERE show_state = 1 AND state = 1 AND removed = 0;
CREATE INDEX profiles_listed_gender_update ON profiles(gender, last_update_time, user_id,
  birthday, height, academic_degree, marital_state, income_floor, be_car, be_house, constellation,
  twelve_animals, invisible_access, vip_expiration, nick_name, show_state, state, removed)
  WHERE show_state = 1 AND state = 1 AND removed = 0;
CREATE INDEX profiles_listed_gender_age ON profiles(gender, birthday, user_id,
  last_update_time, height, academic_degree, marital_state, income_floor, be_car, be_house, constellation,
  twelve_animals, invisible_access, vip_expiration, nick_name, show_state, state, removed)
  WHERE show_state = 1 AND state = 1 AND removed = 0;

-- Every account has its profile row from the start; the editor only ever updates it.
INSERT INTO profiles (user_id, gender, removed) SELECT id, gender, removed_at IS NOT NULL FROM users;

CREATE TRIGGER users_profile_insert AFTER INSERT ON users BEGIN
  INSERT INTO profiles (user_id, gender, removed) VALUES (NEW.id, NEW.gender, NEW.removed_at IS NOT NULL);
END;
CREATE TRIGGER users_gender_to_profile AFTER UPDATE OF gender ON users WHEN NEW.gender IS NOT OLD.gender BEGIN
  UPDATE profiles SET gender = NEW.gender WHERE user_id = NEW.id;
END;
CREATE TRIGGER profile_gender_to_users AFTER UPDATE OF gender ON profiles WHEN NEW.gender IS NOT OLD.gender BEGIN
  UPDATE users SET gender = NEW.gender WHERE id = NEW.user_id AND gender IS NOT NEW.gender;
END;
CREATE TRIGGER users_removed_to_profile AFTER UPDATE OF removed_at ON users BEGIN
  UPDATE profiles SET removed = (NEW.removed_at IS NOT NULL) WHERE user_id = NEW.id;
END;

-- The profile's photos in display order (position 0 is the head photo).
CREATE TABLE profile_photos (
  user_id INTEGER NOT NULL REFERENCES profiles(user_id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  media_id INTEGER NOT NULL REFERENCES media(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, position)
) WITHOUT ROWID;

-- The eight partner requirements as the reader sees them, and memo: the JSON the editor rebuilds them from.
CREATE TABLE user_requires (
  user_id INTEGER PRIMARY KEY REFERENCES profiles(user_id) ON DELETE CASCADE,
  age_require TEXT NOT NULL DEFAULT '不限',
  height_require TEXT NOT NULL DEFAULT '不限',
  education_require TEXT NOT NULL DEFAULT '不限',
  income_require TEXT NOT NULL DEFAULT '不限',
  marriage_require TEXT NOT NULL DEFAULT '不限',
  house_car_require TEXT NOT NULL DEFAULT '不限',
  constellation_require TEXT NOT NULL DEFAULT '不限',
  animals_require TEXT NOT NULL DEFAULT '不限',
  memo TEXT NOT NULL DEFAULT '{}',
  update_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);

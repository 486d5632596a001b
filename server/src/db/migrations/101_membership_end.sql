-- Memberships that ended a moment ago, which the live events announce.
CREATE INDEX profiles_vip_end ON profiles(vip_expiration);

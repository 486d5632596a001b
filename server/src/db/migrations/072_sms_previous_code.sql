-- A resend keeps the code sent before it valid until that one expires: the first SMS may arrive after the
-- second was asked for, and a resend by someone else must not void the code in the owner's hand.
ALTER TABLE sms_codes ADD COLUMN prev_hash TEXT;
ALTER TABLE sms_codes ADD COLUMN prev_salt TEXT;
ALTER TABLE sms_codes ADD COLUMN prev_expires_at BIGINT;

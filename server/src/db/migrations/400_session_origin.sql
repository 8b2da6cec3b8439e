-- Where each sign-in came from: a password (or a token of one), or a token a
-- development stand-in issued. A stand-in's sessions end when the stand-ins
-- are switched off, so an account they handed out is not kept by anyone.
ALTER TABLE sessions ADD COLUMN origin TEXT NOT NULL DEFAULT 'password'
  CHECK (origin IN ('password', 'facebook', 'google'));

-- Sessions from before this was kept: a member without a password can only
-- have signed in through the stand-in their account is linked to.
UPDATE sessions SET origin = CASE
    WHEN (SELECT fb_uid FROM members WHERE id = sessions.member_id) IS NOT NULL THEN 'facebook'
    ELSE 'google' END
  WHERE member_id IN (SELECT id FROM members WHERE password_hash IS NULL
    AND (fb_uid IS NOT NULL OR google_uid IS NOT NULL));

-- Facebook and Google sign-in. The identity tables hold what the development
-- stand-ins of Facebook and Google know (their accounts and the access tokens
-- they issued); a member is linked to a Facebook account by members.fb_uid and
-- to a Google account by members.google_uid.

ALTER TABLE members ADD COLUMN google_uid TEXT;
CREATE UNIQUE INDEX members_by_google_uid ON members (google_uid);

-- Accounts of the Facebook stand-in, in the order its dialog lists them.
CREATE TABLE fb_identities (
  uid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  first_name TEXT NOT NULL,
  middle_name TEXT,
  last_name TEXT NOT NULL,
  email TEXT,
  gender TEXT,                       -- 'male', 'female' or NULL
  birthday TEXT,                     -- 'MM/DD/YYYY', as the Graph API writes it
  location_id TEXT,
  location_name TEXT,
  position INTEGER NOT NULL
) STRICT;

-- The pages each stand-in Facebook account likes.
CREATE TABLE fb_identity_likes (
  uid TEXT NOT NULL REFERENCES fb_identities (uid) ON DELETE CASCADE,
  like_id TEXT NOT NULL REFERENCES fb_likes (id),
  PRIMARY KEY (uid, like_id)
) STRICT;

-- Accounts of the Google stand-in.
CREATE TABLE google_identities (
  sub TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  given_name TEXT NOT NULL,
  family_name TEXT NOT NULL,
  avatar_gen INTEGER NOT NULL,
  position INTEGER NOT NULL
) STRICT;

-- Access tokens the stand-ins issued; only their SHA-256 is kept.
-- provider 'facebook': subject is an fb_identities uid; 'google': a google_identities sub.
CREATE TABLE social_tokens (
  token_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL CHECK (provider IN ('facebook', 'google')),
  subject TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) STRICT;
CREATE INDEX social_tokens_by_subject ON social_tokens (provider, subject);

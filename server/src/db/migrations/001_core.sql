-- Core schema: reference data, members and their profile answers, media,
-- relations between members, messages, and the account machinery
-- (sessions, one-time e-mail codes, outgoing mail).
-- Times are Unix milliseconds (INTEGER); flags are 0/1 INTEGERs.

-- Reference data ----------------------------------------------------------

CREATE TABLE countries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
) STRICT;

CREATE TABLE states (
  id INTEGER PRIMARY KEY,
  country_id INTEGER NOT NULL REFERENCES countries (id),
  name TEXT NOT NULL,
  position INTEGER NOT NULL
) STRICT;
CREATE INDEX states_by_country ON states (country_id, position);

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  state_id INTEGER NOT NULL REFERENCES states (id),
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  position INTEGER NOT NULL
) STRICT;
CREATE INDEX cities_by_state ON cities (state_id, position);

-- Every choice list the editors, searches, preferences and settings offer.
-- `value` is what the client sends back; it is unique within its list only.
-- `amount` carries the quantity behind a row where one exists
-- (height in cm, weight in kg, distance in miles, income in thousands).
CREATE TABLE options (
  list TEXT NOT NULL,
  value INTEGER NOT NULL,
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  amount INTEGER,
  PRIMARY KEY (list, value)
) STRICT;

-- Members ------------------------------------------------------------------

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  username TEXT NOT NULL COLLATE NOCASE UNIQUE,
  -- NULL: the account has no password (stand-in members, social sign-in only)
  password_hash TEXT,
  display_name TEXT NOT NULL DEFAULT '',
  gender INTEGER,                    -- options 'gender'
  birth_date TEXT,                   -- 'YYYY-MM-DD'
  relationship_status INTEGER,       -- options 'relationshipstatus'
  country_id INTEGER REFERENCES countries (id),
  state_id INTEGER REFERENCES states (id),
  city_id INTEGER REFERENCES cities (id),
  about_me TEXT NOT NULL DEFAULT '',
  grew_up TEXT NOT NULL DEFAULT '',
  study TEXT NOT NULL DEFAULT '',
  occupation_desc TEXT NOT NULL DEFAULT '',
  turn_on TEXT NOT NULL DEFAULT '',
  turn_off TEXT NOT NULL DEFAULT '',
  ideal_match TEXT NOT NULL DEFAULT '',
  ideal_relationship TEXT NOT NULL DEFAULT '',
  first_dates TEXT NOT NULL DEFAULT '',
  past_relationships TEXT NOT NULL DEFAULT '',
  match_age_from INTEGER,
  match_age_to INTEGER,
  show_likes INTEGER NOT NULL DEFAULT 1,
  email_confirmed INTEGER NOT NULL DEFAULT 0,
  new_email TEXT,                    -- a changed address waiting for confirmation
  profile_active INTEGER NOT NULL DEFAULT 0,
  account_on INTEGER NOT NULL DEFAULT 1,      -- switched on by the member
  account_status INTEGER NOT NULL DEFAULT 0,  -- -1: made unavailable by the service
  subscribed INTEGER NOT NULL DEFAULT 0,
  clear_banner INTEGER NOT NULL DEFAULT 0,
  clear_banner2 INTEGER NOT NULL DEFAULT 0,
  fb_uid TEXT UNIQUE,
  qsx_id TEXT,
  qsx_username TEXT,
  qsx_email TEXT,
  use_fb_photo INTEGER NOT NULL DEFAULT 0,
  avatar_file TEXT NOT NULL,         -- generated initials picture, media kind 'avatars'
  avatar_gen INTEGER NOT NULL,
  stand_in_online INTEGER NOT NULL DEFAULT 0, -- seeded members shown online without a socket
  push_regid TEXT,
  push_regtype TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  last_login_at INTEGER,
  deleted_at INTEGER,
  delete_reason TEXT
) STRICT;

-- Profile answers, single and multiple choice alike: one row per chosen value.
-- `field` names the profile field ('bodystyle', 'languagematch', 'interested' ...);
-- the catalog maps each field to the option list its values come from.
CREATE TABLE member_answers (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  field TEXT NOT NULL,
  value INTEGER NOT NULL,
  PRIMARY KEY (member_id, field, value)
) STRICT;

-- Match preferences: the single choices here, the multiple ones in preference_answers.
CREATE TABLE preferences (
  member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  gender INTEGER,
  seeking INTEGER,
  age_from INTEGER,
  age_to INTEGER,
  country_id INTEGER,
  state_id INTEGER,
  city_id INTEGER,
  distance INTEGER,                  -- options 'distance'
  keywords TEXT NOT NULL DEFAULT '',
  height_from INTEGER,               -- options 'height'
  height_to INTEGER
) STRICT;

CREATE TABLE preference_answers (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  field TEXT NOT NULL,
  value INTEGER NOT NULL,
  PRIMARY KEY (member_id, field, value)
) STRICT;

-- Account settings, one row per setting that differs from the catalog default.
CREATE TABLE member_settings (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value INTEGER NOT NULL,
  PRIMARY KEY (member_id, name)
) STRICT;

-- "Keep my profile available only to members from selected countries"
CREATE TABLE member_countries (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  country_id INTEGER NOT NULL REFERENCES countries (id),
  PRIMARY KEY (member_id, country_id)
) STRICT;

-- Media ----------------------------------------------------------------------

-- `file` is a server-made name under the media kind's folder; `gen` is the
-- generator seed of a seeded picture, which lets the server draw it again when
-- the file is absent (in-memory databases, a data folder cleared of media).
CREATE TABLE photos (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  file TEXT NOT NULL UNIQUE,
  gen INTEGER,
  blurb TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX photos_by_member ON photos (member_id, position);

-- type 1: an uploaded file (`file`, media kind 'videos');
-- type 2: a YouTube link (`youtube_url`).
CREATE TABLE videos (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  file TEXT UNIQUE,
  youtube_url TEXT,
  thumb_file TEXT NOT NULL UNIQUE,   -- media kind 'thumbs'
  gen INTEGER,
  blurb TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL,
  approved INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  CHECK ((type = 1 AND file IS NOT NULL) OR (type = 2 AND youtube_url IS NOT NULL))
) STRICT;
CREATE INDEX videos_by_member ON videos (member_id, position);

-- Facebook pages members like, as the Facebook stand-in reports them.
CREATE TABLE fb_likes (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  image_file TEXT NOT NULL UNIQUE,   -- media kind 'likes'
  gen INTEGER NOT NULL
) STRICT;

CREATE TABLE member_likes (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  like_id TEXT NOT NULL REFERENCES fb_likes (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, like_id)
) STRICT;
CREATE INDEX member_likes_by_like ON member_likes (like_id);

-- Relations between members ---------------------------------------------------

-- The latest view of a profile; seen_at NULL until the viewed member has
-- looked at who viewed them (the "new views" counter).
CREATE TABLE views (
  viewer_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  viewed_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  viewed_at INTEGER NOT NULL,
  seen_at INTEGER,
  PRIMARY KEY (viewer_id, viewed_id)
) STRICT;
CREATE INDEX views_by_viewed ON views (viewed_id, viewed_at);

-- The "hot list": member_id favorited favorite_id.
CREATE TABLE favorites (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  favorite_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  seen_at INTEGER,
  PRIMARY KEY (member_id, favorite_id)
) STRICT;
CREATE INDEX favorites_by_favorite ON favorites (favorite_id, created_at);

CREATE TABLE blocks (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, blocked_id)
) STRICT;
CREATE INDEX blocks_by_blocked ON blocks (blocked_id);

-- member_id keeps contact_id on their chat list.
CREATE TABLE chat_contacts (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  contact_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, contact_id)
) STRICT;
CREATE INDEX chat_contacts_by_contact ON chat_contacts (contact_id);

-- Messages ---------------------------------------------------------------------

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  from_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER
) STRICT;
CREATE INDEX chat_messages_by_pair ON chat_messages (from_id, to_id, created_at);
CREATE INDEX chat_messages_unread ON chat_messages (to_id, read_at);

-- Mail between members. Each side removes its own copy; the row goes only
-- when both have. `starred` is the recipient's star.
CREATE TABLE mail_messages (
  id INTEGER PRIMARY KEY,
  from_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,                -- plain text as the sender typed it
  created_at INTEGER NOT NULL,
  read_at INTEGER,
  starred INTEGER NOT NULL DEFAULT 0,
  reply_to_id INTEGER REFERENCES mail_messages (id) ON DELETE SET NULL,
  sender_removed INTEGER NOT NULL DEFAULT 0,
  recipient_removed INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX mail_inbox ON mail_messages (to_id, recipient_removed, created_at);
CREATE INDEX mail_sentbox ON mail_messages (from_id, sender_removed, created_at);

-- Reports of a member (and optionally one of their mails) to the service.
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  reported_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  mail_id INTEGER REFERENCES mail_messages (id) ON DELETE SET NULL,
  comments TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

-- Messages sent with the contact form; member_id NULL when signed out.
CREATE TABLE contact_messages (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
  comments TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

-- Account machinery ---------------------------------------------------------------

-- Sign-in sessions. Only the SHA-256 of a token is kept, so a copy of the
-- database does not hand out sessions.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) STRICT;
CREATE INDEX sessions_by_member ON sessions (member_id);

-- One-time codes sent by e-mail: 'activate' confirms `email` as the account's
-- address, 'reset' allows a new password, 'newemail' confirms a changed address.
CREATE TABLE email_codes (
  code_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('activate', 'reset', 'newemail')),
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) STRICT;
CREATE INDEX email_codes_by_member ON email_codes (member_id, purpose);

-- Every mail the server sends; nothing leaves the machine.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  html TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

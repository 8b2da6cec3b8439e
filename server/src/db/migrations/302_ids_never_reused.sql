-- Photos, videos, mails and chat messages take ids that are never given out
-- again (AUTOINCREMENT): a screen kept open or a second device that still
-- names a deleted one can then never reach the next one stored. SQLite
-- cannot add AUTOINCREMENT to a table, so each is built anew with its rows.
-- Migrations run with foreign-key actions off: dropping the old tables
-- leaves the reports that name a mail as they are.

CREATE TABLE photos_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  file TEXT NOT NULL UNIQUE,
  gen INTEGER,
  blurb TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  thumb_file TEXT                    -- media kind 'thumbs'
) STRICT;
INSERT INTO photos_next (id, member_id, file, gen, blurb, position, created_at, thumb_file)
  SELECT id, member_id, file, gen, blurb, position, created_at, thumb_file FROM photos;
DROP TABLE photos;
ALTER TABLE photos_next RENAME TO photos;
CREATE INDEX photos_by_member ON photos (member_id, position);

CREATE TABLE videos_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
  processed INTEGER NOT NULL DEFAULT 1,
  CHECK ((type = 1 AND file IS NOT NULL) OR (type = 2 AND youtube_url IS NOT NULL))
) STRICT;
INSERT INTO videos_next (id, member_id, type, file, youtube_url, thumb_file, gen, blurb,
    position, approved, created_at, processed)
  SELECT id, member_id, type, file, youtube_url, thumb_file, gen, blurb, position, approved,
    created_at, processed FROM videos;
DROP TABLE videos;
ALTER TABLE videos_next RENAME TO videos;
CREATE INDEX videos_by_member ON videos (member_id, position);

CREATE TABLE chat_messages_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER,
  relayed_at INTEGER,
  sender_removed INTEGER NOT NULL DEFAULT 0,
  recipient_removed INTEGER NOT NULL DEFAULT 0
) STRICT;
INSERT INTO chat_messages_next (id, from_id, to_id, message, created_at, read_at, relayed_at,
    sender_removed, recipient_removed)
  SELECT id, from_id, to_id, message, created_at, read_at, relayed_at, sender_removed,
    recipient_removed FROM chat_messages;
DROP TABLE chat_messages;
ALTER TABLE chat_messages_next RENAME TO chat_messages;
CREATE INDEX chat_messages_by_pair ON chat_messages (from_id, to_id, created_at);
CREATE INDEX chat_messages_unread ON chat_messages (to_id, read_at);
CREATE INDEX chat_messages_by_recipient ON chat_messages (to_id, from_id, created_at);

CREATE TABLE mail_messages_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
INSERT INTO mail_messages_next (id, from_id, to_id, subject, body, created_at, read_at, starred,
    reply_to_id, sender_removed, recipient_removed)
  SELECT id, from_id, to_id, subject, body, created_at, read_at, starred, reply_to_id,
    sender_removed, recipient_removed FROM mail_messages;
DROP TABLE mail_messages;
ALTER TABLE mail_messages_next RENAME TO mail_messages;
CREATE INDEX mail_inbox ON mail_messages (to_id, recipient_removed, created_at);
CREATE INDEX mail_sentbox ON mail_messages (from_id, sender_removed, created_at);
CREATE INDEX mail_unread ON mail_messages (to_id, recipient_removed, from_id)
  WHERE read_at IS NULL AND recipient_removed = 0;

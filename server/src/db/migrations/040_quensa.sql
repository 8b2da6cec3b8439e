-- The partner service Quensa, standing in for a separate peer: its own
-- accounts and the reactions its members give each other. A Tovalin member
-- links an account through members.qsx_id (the id below, as text).

CREATE TABLE quensa_accounts (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL COLLATE NOCASE UNIQUE,
  email TEXT NOT NULL,
  password_hash TEXT,               -- NULL: an account nobody can sign in to
  avatar_gen INTEGER NOT NULL,      -- generator of its drawn picture
  created_at INTEGER NOT NULL
) STRICT;

-- from_id gave to_id a zing, a wobble or a nope; one of each kind per pair.
CREATE TABLE quensa_reactions (
  from_id INTEGER NOT NULL REFERENCES quensa_accounts (id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES quensa_accounts (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('zing', 'wobble', 'nope')),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (from_id, to_id, kind)
) STRICT;
CREATE INDEX quensa_reactions_to ON quensa_reactions (to_id, from_id);

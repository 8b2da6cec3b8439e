-- Twitter: each member's authorisation, held by the server only (the
-- consumer secret and the access token secret never reach the client), and
-- the Twitter stand-in's own tokens and timeline.

CREATE TABLE twitter_auth (
  member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  access_token TEXT NOT NULL,
  access_secret TEXT NOT NULL,
  screen_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

-- kind 'request': issued to the consumer, `verifier` set once the user allowed it;
-- kind 'access': usable for the API until revoked.
CREATE TABLE dev_twitter_tokens (
  token TEXT PRIMARY KEY,
  secret TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('request', 'access')),
  callback TEXT NOT NULL DEFAULT '',
  verifier TEXT,
  created_at INTEGER NOT NULL
) STRICT;

CREATE TABLE dev_twitter_timeline (
  id INTEGER PRIMARY KEY,
  screen_name TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

-- The matches each member has been mailed about, so the digest names each
-- new match once.

CREATE TABLE match_mails (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  match_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  sent_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, match_id)
) STRICT;

CREATE INDEX match_mails_match ON match_mails (match_id);

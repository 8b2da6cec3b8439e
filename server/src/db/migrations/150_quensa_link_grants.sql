-- A partner account signed in to for a Tovalin member: the proof the member
-- may link that account, spent when the link is stored.
CREATE TABLE quensa_link_grants (
  account_id INTEGER NOT NULL REFERENCES quensa_accounts (id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, member_id)
) STRICT;

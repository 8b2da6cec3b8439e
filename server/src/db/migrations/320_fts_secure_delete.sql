-- A deleted or changed profile text leaves the full-text index at once,
-- instead of lingering in its segments until they are next merged.
INSERT INTO member_fts (member_fts, rank) VALUES ('secure-delete', 1);

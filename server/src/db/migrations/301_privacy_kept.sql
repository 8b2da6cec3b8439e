-- Whether the viewed or favorited member may know of a view or a favorite is
-- decided when it happens, by the setting then in force, and kept with the
-- row: a later change of the setting neither reveals nor hides it.
-- `shown_at`: the latest view made while the viewer let others know (NULL:
-- none was). Rows stored before this take the setting in force now.
ALTER TABLE views ADD COLUMN shown_at INTEGER;
UPDATE views SET shown_at = viewed_at
  WHERE COALESCE((SELECT value FROM member_settings s
    WHERE s.member_id = views.viewer_id AND s.name = 'other_know_view'), 1) <> 0;
CREATE INDEX views_by_viewed_shown ON views (viewed_id, shown_at, viewer_id);

ALTER TABLE favorites ADD COLUMN shown INTEGER NOT NULL DEFAULT 1;
UPDATE favorites SET shown = 0
  WHERE COALESCE((SELECT value FROM member_settings s
    WHERE s.member_id = favorites.member_id AND s.name = 'other_know_hot'), 1) = 0;

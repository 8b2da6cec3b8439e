-- The sign-in time that orders members by last login: the real one only for
-- members who show when they are online, empty for those who hide it, so that
-- their place in the order tells nothing of when they last signed in.
ALTER TABLE members ADD COLUMN shown_login_at INTEGER;

UPDATE members SET shown_login_at = CASE
  WHEN COALESCE((SELECT value FROM member_settings
    WHERE member_id = members.id AND name = 'online'), 1) <> 0 THEN last_login_at END;

-- Kept in step with every sign-in and every change of the setting.
CREATE TRIGGER members_shown_login_insert AFTER INSERT ON members
BEGIN
  UPDATE members SET shown_login_at = CASE
    WHEN COALESCE((SELECT value FROM member_settings
      WHERE member_id = new.id AND name = 'online'), 1) <> 0 THEN new.last_login_at END
  WHERE id = new.id;
END;

CREATE TRIGGER members_shown_login_update AFTER UPDATE OF last_login_at ON members
BEGIN
  UPDATE members SET shown_login_at = CASE
    WHEN COALESCE((SELECT value FROM member_settings
      WHERE member_id = new.id AND name = 'online'), 1) <> 0 THEN new.last_login_at END
  WHERE id = new.id;
END;

CREATE TRIGGER member_settings_online_insert AFTER INSERT ON member_settings
WHEN new.name = 'online'
BEGIN
  UPDATE members SET shown_login_at = CASE WHEN new.value <> 0 THEN last_login_at END
  WHERE id = new.member_id;
END;

CREATE TRIGGER member_settings_online_update AFTER UPDATE ON member_settings
WHEN new.name = 'online' OR old.name = 'online'
BEGIN
  UPDATE members SET shown_login_at = CASE
    WHEN COALESCE((SELECT value FROM member_settings
      WHERE member_id = members.id AND name = 'online'), 1) <> 0 THEN last_login_at END
  WHERE id IN (old.member_id, new.member_id);
END;

-- No row means the default: shown.
CREATE TRIGGER member_settings_online_delete AFTER DELETE ON member_settings
WHEN old.name = 'online'
BEGIN
  UPDATE members SET shown_login_at = last_login_at WHERE id = old.member_id;
END;

-- The login orders read the new column; the old indexes served them alone.
DROP INDEX members_listed_by_login;
DROP INDEX members_search_login;
CREATE INDEX members_listed_by_login ON members (shown_login_at)
  WHERE profile_active = 1 AND account_on = 1 AND account_status <> -1 AND deleted_at IS NULL;
CREATE INDEX members_search_login ON members (shown_login_at);

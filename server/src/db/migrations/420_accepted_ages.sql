-- The ages each member's own preferences accept, kept on the member's row, and
-- an index of the listed members by birth date that carries them: a list that
-- asks both ways (Mutual Matches) read by age passes over, in the index, the
-- members whose preferences leave the viewer's age out, instead of reading
-- each of them. NULL where no bound was saved, as in the preferences.
ALTER TABLE members ADD COLUMN accepts_age_from INTEGER;
ALTER TABLE members ADD COLUMN accepts_age_to INTEGER;

UPDATE members SET (accepts_age_from, accepts_age_to) =
  (SELECT age_from, age_to FROM preferences WHERE member_id = members.id);

-- Kept in step with every write of the preferences.
CREATE TRIGGER preferences_ages_insert AFTER INSERT ON preferences
BEGIN
  UPDATE members SET accepts_age_from = new.age_from, accepts_age_to = new.age_to
  WHERE id = new.member_id;
END;

CREATE TRIGGER preferences_ages_update AFTER UPDATE OF member_id, age_from, age_to ON preferences
BEGIN
  UPDATE members SET accepts_age_from = NULL, accepts_age_to = NULL
  WHERE id = old.member_id AND old.member_id <> new.member_id;
  UPDATE members SET accepts_age_from = new.age_from, accepts_age_to = new.age_to
  WHERE id = new.member_id;
END;

CREATE TRIGGER preferences_ages_delete AFTER DELETE ON preferences
BEGIN
  UPDATE members SET accepts_age_from = NULL, accepts_age_to = NULL WHERE id = old.member_id;
END;

-- The id is the order's tie, so it comes before the carried columns.
DROP INDEX members_listed_by_birth;
CREATE INDEX members_listed_by_birth ON members (birth_date, id, accepts_age_from, accepts_age_to)
  WHERE profile_active = 1 AND account_on = 1 AND account_status <> -1 AND deleted_at IS NULL;

-- Member searches: the profile texts under full-text search, and one index
-- per sort field, so that a page is read in sort order and stops once full
-- instead of sorting every member who matches.

CREATE VIRTUAL TABLE member_fts USING fts5(
  display_name, about_me, grew_up, study, occupation_desc, turn_on, turn_off,
  ideal_match, ideal_relationship, first_dates, past_relationships,
  content = 'members', content_rowid = 'id', tokenize = 'porter unicode61'
);

CREATE TRIGGER member_fts_insert AFTER INSERT ON members BEGIN
  INSERT INTO member_fts (rowid, display_name, about_me, grew_up, study, occupation_desc,
    turn_on, turn_off, ideal_match, ideal_relationship, first_dates, past_relationships)
  VALUES (new.id, new.display_name, new.about_me, new.grew_up, new.study, new.occupation_desc,
    new.turn_on, new.turn_off, new.ideal_match, new.ideal_relationship, new.first_dates,
    new.past_relationships);
END;

CREATE TRIGGER member_fts_delete AFTER DELETE ON members BEGIN
  INSERT INTO member_fts (member_fts, rowid, display_name, about_me, grew_up, study,
    occupation_desc, turn_on, turn_off, ideal_match, ideal_relationship, first_dates,
    past_relationships)
  VALUES ('delete', old.id, old.display_name, old.about_me, old.grew_up, old.study,
    old.occupation_desc, old.turn_on, old.turn_off, old.ideal_match, old.ideal_relationship,
    old.first_dates, old.past_relationships);
END;

-- Only edits of the texts touch the index; sign-ins and flags do not.
CREATE TRIGGER member_fts_update AFTER UPDATE OF display_name, about_me, grew_up, study,
  occupation_desc, turn_on, turn_off, ideal_match, ideal_relationship, first_dates,
  past_relationships ON members BEGIN
  INSERT INTO member_fts (member_fts, rowid, display_name, about_me, grew_up, study,
    occupation_desc, turn_on, turn_off, ideal_match, ideal_relationship, first_dates,
    past_relationships)
  VALUES ('delete', old.id, old.display_name, old.about_me, old.grew_up, old.study,
    old.occupation_desc, old.turn_on, old.turn_off, old.ideal_match, old.ideal_relationship,
    old.first_dates, old.past_relationships);
  INSERT INTO member_fts (rowid, display_name, about_me, grew_up, study, occupation_desc,
    turn_on, turn_off, ideal_match, ideal_relationship, first_dates, past_relationships)
  VALUES (new.id, new.display_name, new.about_me, new.grew_up, new.study, new.occupation_desc,
    new.turn_on, new.turn_off, new.ideal_match, new.ideal_relationship, new.first_dates,
    new.past_relationships);
END;

-- Members already stored (a database made before this migration).
INSERT INTO member_fts (member_fts) VALUES ('rebuild');

CREATE INDEX members_search_login ON members (last_login_at);
CREATE INDEX members_search_joined ON members (created_at);
CREATE INDEX members_search_birth ON members (birth_date);
CREATE INDEX members_search_username ON members (username COLLATE NOCASE);

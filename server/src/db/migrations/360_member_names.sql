-- Usernames and display names under a trigram index, so that a name filter
-- that matches nobody is known at once instead of after a walk through every
-- member. Three characters at least: shorter texts have no trigram.

CREATE VIRTUAL TABLE member_names USING fts5(
  username, display_name,
  content = 'members', content_rowid = 'id', tokenize = 'trigram'
);

CREATE TRIGGER member_names_insert AFTER INSERT ON members BEGIN
  INSERT INTO member_names (rowid, username, display_name)
  VALUES (new.id, new.username, new.display_name);
END;

CREATE TRIGGER member_names_delete AFTER DELETE ON members BEGIN
  INSERT INTO member_names (member_names, rowid, username, display_name)
  VALUES ('delete', old.id, old.username, old.display_name);
END;

CREATE TRIGGER member_names_update AFTER UPDATE OF username, display_name ON members BEGIN
  INSERT INTO member_names (member_names, rowid, username, display_name)
  VALUES ('delete', old.id, old.username, old.display_name);
  INSERT INTO member_names (rowid, username, display_name)
  VALUES (new.id, new.username, new.display_name);
END;

INSERT INTO member_names (member_names) VALUES ('rebuild');

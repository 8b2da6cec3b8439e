-- The name index overwrites what it deletes too, as the full-text index does:
-- a closed account's name leaves no trigram of it behind in the file.
INSERT INTO member_names (member_names, rank) VALUES ('secure-delete', 1);

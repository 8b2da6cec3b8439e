-- The keywords of saved preferences as the full-text query the member lists
-- run against each member's texts (every word required, each a quoted term);
-- NULL when no word is left. Preferences saved before this are filled in at
-- start-up, where the query can be worked out.
ALTER TABLE preferences ADD COLUMN keywords_query TEXT;

-- A distance sort reads the members of the cities in range, nearest first,
-- instead of every member.
CREATE INDEX members_search_city ON members (city_id);

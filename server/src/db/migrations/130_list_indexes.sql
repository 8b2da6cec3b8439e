-- Indexes that serve each order of the member lists, so a page reads its rows
-- in order and stops after them instead of sorting every member.

-- Members others may see, one index per sort field; the list queries repeat
-- these conditions word for word so that the partial indexes apply.
CREATE INDEX members_listed_by_login ON members (last_login_at)
  WHERE profile_active = 1 AND account_on = 1 AND account_status <> -1 AND deleted_at IS NULL;
CREATE INDEX members_listed_by_join ON members (created_at)
  WHERE profile_active = 1 AND account_on = 1 AND account_status <> -1 AND deleted_at IS NULL;
CREATE INDEX members_listed_by_birth ON members (birth_date)
  WHERE profile_active = 1 AND account_on = 1 AND account_status <> -1 AND deleted_at IS NULL;
CREATE INDEX members_listed_by_username ON members (username)
  WHERE profile_active = 1 AND account_on = 1 AND account_status <> -1 AND deleted_at IS NULL;
-- Distance orders members city by city.
CREATE INDEX members_listed_by_city ON members (city_id)
  WHERE profile_active = 1 AND account_on = 1 AND account_status <> -1 AND deleted_at IS NULL;

-- The action lists by their date, the other member breaking ties.
CREATE INDEX views_by_viewed_date ON views (viewed_id, viewed_at, viewer_id);
CREATE INDEX views_by_viewer_date ON views (viewer_id, viewed_at, viewed_id);
CREATE INDEX favorites_by_favorite_date ON favorites (favorite_id, created_at, member_id);
CREATE INDEX favorites_by_member_date ON favorites (member_id, created_at, favorite_id);
CREATE INDEX blocks_by_member_date ON blocks (member_id, created_at, blocked_id);
DROP INDEX views_by_viewed;
DROP INDEX favorites_by_favorite;

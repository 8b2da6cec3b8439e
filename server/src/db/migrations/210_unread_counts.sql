-- The badge counts read only what is still new: without these, every counter
-- request walks all the mail, views and favorites a member ever received.
CREATE INDEX mail_unread ON mail_messages (to_id, recipient_removed, from_id)
  WHERE read_at IS NULL AND recipient_removed = 0;
CREATE INDEX views_unseen ON views (viewed_id, viewer_id) WHERE seen_at IS NULL;
CREATE INDEX favorites_unseen ON favorites (favorite_id, member_id) WHERE seen_at IS NULL;

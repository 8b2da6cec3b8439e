-- The sign-in that registered the member's device: signing out there stops
-- that device hearing of the member.
ALTER TABLE members ADD COLUMN push_session TEXT;

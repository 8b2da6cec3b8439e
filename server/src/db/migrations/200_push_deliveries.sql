-- The push stand-in's deliveries: what the server sent to one device's
-- registration id, kept so a developer (and the browser's phone stand-in)
-- can see what a phone would have shown.

CREATE TABLE dev_push_deliveries (
  id INTEGER PRIMARY KEY,
  regid TEXT NOT NULL,
  regtype TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  -- JSON: sound, light, badge, the collapse key and the data the app would receive
  payload TEXT NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;

CREATE INDEX dev_push_deliveries_regid ON dev_push_deliveries (regid, id);

-- One device, one member: the id is looked up on every send.
CREATE INDEX members_push_regid ON members (push_regid) WHERE push_regid IS NOT NULL;

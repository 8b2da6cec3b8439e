-- Uploaded media: photos get a thumbnail of their own (seeded photos have
-- none and show the photo itself), and an uploaded video stays unprocessed
-- until its poster frame has been made.
ALTER TABLE photos ADD COLUMN thumb_file TEXT;   -- media kind 'thumbs'
ALTER TABLE videos ADD COLUMN processed INTEGER NOT NULL DEFAULT 1;

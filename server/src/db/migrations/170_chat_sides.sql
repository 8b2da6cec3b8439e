-- Each member removes their own view of a conversation; the partner keeps theirs.
ALTER TABLE chat_messages ADD COLUMN sender_removed INTEGER NOT NULL DEFAULT 0;
ALTER TABLE chat_messages ADD COLUMN recipient_removed INTEGER NOT NULL DEFAULT 0;
CREATE INDEX chat_messages_by_recipient ON chat_messages (to_id, from_id, created_at);

-- A client names each message it sends, so a send repeated after a lost
-- answer (a dropped connection, a server restart) stores the message once.
ALTER TABLE chat_messages ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX chat_messages_client ON chat_messages (from_id, client_id)
  WHERE client_id IS NOT NULL;

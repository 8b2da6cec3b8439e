-- When the chat server passed a stored message on to its two members. A
-- message goes out once: a client replaying its old messages would otherwise
-- raise the popup again and again, also after a restart of the server.
ALTER TABLE chat_messages ADD COLUMN relayed_at INTEGER;

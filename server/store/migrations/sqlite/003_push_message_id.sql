-- Acknowledgements look a message up by its id; reading it out of the JSON text scanned the queue.
ALTER TABLE push_queue ADD COLUMN message_id TEXT;
UPDATE push_queue SET message_id = json_extract(message, '$.messageId');
CREATE INDEX push_queue_unacknowledged ON push_queue(device_token, message_id)
  WHERE delivered_at IS NULL;

-- A send to phones, kept so a restart carries it on where it stopped; one job per idempotency key.
CREATE TABLE push_jobs (
  id TEXT PRIMARY KEY,
  idempotency_key TEXT NOT NULL UNIQUE,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  finished_at INTEGER
);

-- Each device of a job; outcome stays NULL until the device is settled, so NULL means pending.
CREATE TABLE push_job_devices (
  job_id TEXT NOT NULL REFERENCES push_jobs(id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  outcome TEXT CHECK (outcome IN ('delivered', 'failed', 'removed')),
  fcm_message_id TEXT,
  settled_at INTEGER,
  PRIMARY KEY (job_id, token)
);

-- A send to phones, kept so a restart carries it on where it stopped; one job per idempotency key.
CREATE TABLE push_jobs (
  id text PRIMARY KEY,
  idempotency_key text NOT NULL UNIQUE,
  message text NOT NULL,
  created_at bigint NOT NULL,
  finished_at bigint
);

-- Each device of a job; outcome stays NULL until the device is settled, so NULL means pending.
CREATE TABLE push_job_devices (
  job_id text NOT NULL REFERENCES push_jobs(id) ON DELETE CASCADE,
  token text NOT NULL,
  outcome text CHECK (outcome IN ('delivered', 'failed', 'removed')),
  fcm_message_id text,
  settled_at bigint,
  PRIMARY KEY (job_id, token)
);

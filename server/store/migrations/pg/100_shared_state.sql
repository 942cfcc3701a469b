-- State the server instances on one database share beyond the records.

-- Tries of a guessable secret still being checked, one row per counter a try is charged to. A try
-- whose instance died before it ended stops counting at expires_at (ms since the epoch).
CREATE TABLE lockout_tries (
  ticket text NOT NULL,
  kind text NOT NULL,
  subject text NOT NULL,
  expires_at bigint NOT NULL,
  PRIMARY KEY (ticket, kind, subject)
);
CREATE INDEX lockout_tries_subject ON lockout_tries (kind, subject, expires_at);

-- Open push streams, each held by one instance, which renews expires_at while it runs: the
-- streams of an instance that stopped without closing them age out.
CREATE TABLE push_streams (
  id text PRIMARY KEY,
  token text NOT NULL,
  address text,
  instance text NOT NULL,
  expires_at timestamptz NOT NULL
);
CREATE INDEX push_streams_token ON push_streams (token, expires_at);
CREATE INDEX push_streams_address ON push_streams (address, expires_at);
CREATE INDEX push_streams_instance ON push_streams (instance);

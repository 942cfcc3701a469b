-- Expired sessions are purged at every sign-in; without this each purge read the whole table.
CREATE INDEX sessions_expires ON sessions(expires_at);

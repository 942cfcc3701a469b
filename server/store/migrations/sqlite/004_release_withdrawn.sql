-- When a release was withdrawn (ms); the version check offers only releases without one.
ALTER TABLE releases ADD COLUMN withdrawn_at INTEGER;

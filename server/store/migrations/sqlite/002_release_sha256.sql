-- SHA-256 of the package file, in lower-case hex; the app installs only a package that matches.
ALTER TABLE releases ADD COLUMN sha256 TEXT;

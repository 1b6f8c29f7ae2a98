-- On PostgreSQL a photo's bytes and the generated secrets live in the database, so that every process
-- on every machine shares them; SQLite keeps photos in its upload folder and secrets in files, and leaves
-- these empty.
ALTER TABLE uploads ADD COLUMN data BLOB;
CREATE TABLE server_secrets (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  cookie_secret TEXT NOT NULL,
  console_password TEXT NOT NULL
);

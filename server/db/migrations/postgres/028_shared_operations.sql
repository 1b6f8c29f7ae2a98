-- On PostgreSQL a photo's bytes and the generated secrets live in the database, so that every process
-- on every machine shares them; SQLite keeps photos in its upload folder and secrets in files, and leaves
-- these empty.
ALTER TABLE uploads ADD COLUMN data bytea;
CREATE TABLE server_secrets (
  id bigint PRIMARY KEY CHECK (id = 1),
  cookie_secret text NOT NULL,
  console_password text NOT NULL
);

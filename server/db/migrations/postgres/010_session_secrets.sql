-- The login secret a session was opened with or handed, so logging out revokes that device's secret.
ALTER TABLE sessions ADD COLUMN secret_hash text;

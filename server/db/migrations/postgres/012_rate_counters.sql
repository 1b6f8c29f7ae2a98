-- Counters of the budgets against guessing and floods, shared by every server process.
-- One row per budget (scope) and subject (a phone, an address, a driver): hits since started_at,
-- the latest hit at last_at; the row is of no use once expires_at (last_at + the window) has passed.
CREATE TABLE rate_counters (
  scope text NOT NULL,
  subject text NOT NULL,
  started_at bigint NOT NULL,
  hits bigint NOT NULL,
  last_at bigint NOT NULL,
  expires_at bigint NOT NULL,
  PRIMARY KEY (scope, subject)
);
CREATE INDEX rate_counters_expiry ON rate_counters (scope, expires_at);

-- Named operators with their roles (comma-separated role ids), instead of one shared console password.
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  login_name TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  roles TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
  created_at INTEGER NOT NULL
);
-- A console session belongs to one operator; sessions of the shared password name nobody and end here.
DELETE FROM console_sessions;
ALTER TABLE console_sessions ADD COLUMN operator_id INTEGER NOT NULL DEFAULT 0;
CREATE INDEX console_sessions_operator ON console_sessions (operator_id);

-- One row per console action that changed something, written in the transaction of the change.
-- before_value and after_value are JSON texts (null when there was nothing before or after).
CREATE TABLE audit_trail (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  operator_id INTEGER REFERENCES operators (id),
  action TEXT NOT NULL,
  object_kind TEXT NOT NULL,
  object_id INTEGER,
  before_value TEXT,
  after_value TEXT
);
CREATE INDEX audit_trail_at ON audit_trail (at);
CREATE INDEX audit_trail_operator ON audit_trail (operator_id, id);
CREATE INDEX audit_trail_object ON audit_trail (object_kind, object_id, id);
CREATE INDEX audit_trail_action ON audit_trail (action, id);
-- The trail is written once and kept: no statement may change or remove a row.
CREATE TRIGGER audit_trail_no_update BEFORE UPDATE ON audit_trail
BEGIN
  SELECT RAISE(ABORT, 'audit trail rows are kept as written');
END;
CREATE TRIGGER audit_trail_no_delete BEFORE DELETE ON audit_trail
BEGIN
  SELECT RAISE(ABORT, 'audit trail rows are kept as written');
END;

-- Every duty change, so the day's figures can tell who was on duty when.
CREATE TABLE duty_log (
  id INTEGER PRIMARY KEY,
  postman_id INTEGER NOT NULL REFERENCES postman (id),
  onwork TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX duty_log_at ON duty_log (at);
CREATE INDEX duty_log_postman ON duty_log (postman_id, at);

-- The day's figures read orders, finished orders, earnings and cash-outs by their times.
CREATE INDEX orders_created ON orders (created_at, id);
CREATE INDEX orders_finished ON orders (completed_at);
CREATE INDEX ledger_time ON ledger (create_time);
CREATE INDEX cash_requests_asked ON cash_requests (created_at, id);
CREATE INDEX cash_requests_decided ON cash_requests (decided_at);

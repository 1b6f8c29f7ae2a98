-- When the operator paid or rejected a cash-out request; null while it waits.
ALTER TABLE cash_requests ADD COLUMN decided_at bigint;
CREATE INDEX cash_requests_state ON cash_requests (state, id);

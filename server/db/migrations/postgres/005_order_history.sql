-- A driver's history pages in id order within one state; the finishing time rides along in the index
-- so a date range is checked without reading the rows, and deep pages skip over index entries only.
CREATE INDEX orders_history ON orders (postman_id, state, id, (COALESCE(completed_at, created_at)));
-- Its first two columns serve every lookup the narrower index served.
DROP INDEX orders_postman;

-- The board pages each state group newest first (by the time placed) without sorting the whole table. Placing
-- time, not id, leads after the state, so a driver's history (by id) keeps to its own index.
CREATE INDEX orders_board ON orders (state, created_at, id);
-- Why a state was entered, when someone said so: a cancellation's reason, an assignment by the desk.
ALTER TABLE order_states ADD COLUMN note text NOT NULL DEFAULT '';
-- What the operator told a driver whose profile was turned down; cleared when it is approved.
ALTER TABLE postman ADD COLUMN reject_reason text NOT NULL DEFAULT '';
-- An order's detail lists the ledger entries it produced.
CREATE INDEX ledger_order ON ledger (order_id);
-- Every state newest first and the board's day range; then its search by phone number.
CREATE INDEX orders_placed ON orders (created_at, id);
CREATE INDEX orders_send_phone ON orders (send_phone);
CREATE INDEX orders_contact_phone ON orders (contact_phone);
CREATE INDEX receives_phone ON receives (receive_phone);

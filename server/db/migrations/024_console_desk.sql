-- The board pages each state group newest first without sorting the whole table.
CREATE INDEX orders_board ON orders (state, id);
-- Why a state was entered, when someone said so: a cancellation's reason, an assignment by the desk.
ALTER TABLE order_states ADD COLUMN note TEXT NOT NULL DEFAULT '';
-- What the operator told a driver whose profile was turned down; cleared when it is approved.
ALTER TABLE postman ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
-- An order's detail lists the ledger entries it produced.
CREATE INDEX ledger_order ON ledger (order_id);
-- The board's day range, and its search by phone number.
CREATE INDEX orders_placed ON orders (created_at, state);
CREATE INDEX orders_send_phone ON orders (send_phone);
CREATE INDEX orders_contact_phone ON orders (contact_phone);
CREATE INDEX receives_phone ON receives (receive_phone);

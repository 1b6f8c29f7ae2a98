-- The board pages each state group newest first without sorting the whole table.
CREATE INDEX orders_board ON orders (state, id);
-- Why a state was entered, when someone said so: a cancellation's reason, an assignment by the desk.
ALTER TABLE order_states ADD COLUMN note TEXT NOT NULL DEFAULT '';
-- What the operator told a driver whose profile was turned down; cleared when it is approved.
ALTER TABLE postman ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
-- An order's detail lists the ledger entries it produced.
CREATE INDEX ledger_order ON ledger (order_id);

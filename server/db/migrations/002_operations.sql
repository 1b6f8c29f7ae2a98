-- Orders, their delivery stops and state history; duty footprints; wallet; push log.
-- Money is kept in whole fen (cents) so sums never drift; the wire carries yuan.

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  order_type INTEGER NOT NULL CHECK (order_type IN (0, 1)),
  state INTEGER NOT NULL,
  car_id INTEGER NOT NULL,
  postman_id INTEGER REFERENCES postman (id),
  appointment_time TEXT NOT NULL DEFAULT '',
  appointment_day TEXT NOT NULL DEFAULT '',
  send_name TEXT NOT NULL DEFAULT '',
  send_phone TEXT NOT NULL DEFAULT '',
  send_address TEXT NOT NULL DEFAULT '',
  send_detail TEXT NOT NULL DEFAULT '',
  send_long REAL,
  send_lat REAL,
  send_pic TEXT NOT NULL DEFAULT '',
  post_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (post_money_fen >= 0),
  post_markup_fen INTEGER NOT NULL DEFAULT 0 CHECK (post_markup_fen >= 0),
  post_surplus_fen INTEGER NOT NULL DEFAULT 0 CHECK (post_surplus_fen >= 0),
  goods_type TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  extra TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  pay_time INTEGER,
  rob_time INTEGER,
  completed_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX orders_pool ON orders (state, car_id, id);
CREATE INDEX orders_postman ON orders (postman_id, state);

CREATE TABLE receives (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  seq INTEGER NOT NULL,
  receive_name TEXT NOT NULL DEFAULT '',
  receive_phone TEXT NOT NULL DEFAULT '',
  receive_address TEXT NOT NULL DEFAULT '',
  receive_detail TEXT NOT NULL DEFAULT '',
  receive_long REAL,
  receive_lat REAL,
  receive_state INTEGER NOT NULL DEFAULT 9901,
  receive_pic TEXT NOT NULL DEFAULT '',
  supr_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (supr_money_fen >= 0),
  delivered_at INTEGER,
  UNIQUE (order_id, seq)
);

CREATE TABLE order_states (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  state INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX order_states_order ON order_states (order_id, id);

-- One row per order a driver gave back to the pool; today's count limits further give-backs.
CREATE TABLE order_returns (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  postman_id INTEGER NOT NULL REFERENCES postman (id),
  create_time INTEGER NOT NULL
);
CREATE INDEX order_returns_postman ON order_returns (postman_id, create_time);

CREATE TABLE footprints (
  id INTEGER PRIMARY KEY,
  postman_id INTEGER NOT NULL REFERENCES postman (id),
  latitude REAL,
  longitude REAL,
  district TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX footprints_postman ON footprints (postman_id, id);

CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  postman_id INTEGER NOT NULL REFERENCES postman (id),
  bank_name TEXT NOT NULL,
  card_no TEXT NOT NULL,
  real_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (postman_id, card_no)
);

CREATE TABLE cash_requests (
  id INTEGER PRIMARY KEY,
  postman_id INTEGER NOT NULL REFERENCES postman (id),
  bank_card_id INTEGER REFERENCES bank_cards (id) ON DELETE SET NULL,
  bank_name TEXT NOT NULL,
  card_no TEXT NOT NULL,
  real_name TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'rejected')),
  created_at INTEGER NOT NULL
);
CREATE INDEX cash_requests_postman ON cash_requests (postman_id, id);

-- The wallet: the balance and the withdrawable amount are sums over these rows, never stored.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  postman_id INTEGER NOT NULL REFERENCES postman (id),
  kind TEXT NOT NULL CHECK (kind IN ('订单分佣', '续费分佣', '银行卡提现', '提现驳回', '订单加价分佣')),
  order_id INTEGER REFERENCES orders (id),
  cash_request_id INTEGER REFERENCES cash_requests (id),
  amount_fen INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX ledger_postman ON ledger (postman_id, create_time);

CREATE TABLE push_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cid TEXT NOT NULL,
  payload TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX push_messages_cid ON push_messages (cid, id);
CREATE INDEX push_messages_time ON push_messages (create_time);

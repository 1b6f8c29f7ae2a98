-- Driver accounts, their sessions and login secrets, SMS codes, uploads and the configured catalogues.
-- Times are epoch milliseconds.

CREATE TABLE car_info (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  car_width REAL NOT NULL,
  car_height REAL NOT NULL,
  car_pic TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE postman (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT '0' CHECK (state IN ('0', '1', '2', '3', '5')),
  realname TEXT NOT NULL DEFAULT '',
  idcard TEXT NOT NULL DEFAULT '',
  sex INTEGER CHECK (sex IN (0, 1)),
  industry TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  car_id INTEGER REFERENCES car_info (id),
  idcard_img TEXT NOT NULL DEFAULT '',
  idcard_pic TEXT NOT NULL DEFAULT '',
  car_pic TEXT NOT NULL DEFAULT '',
  onwork TEXT NOT NULL DEFAULT '0' CHECK (onwork IN ('0', '1')),
  cid TEXT NOT NULL DEFAULT '',
  age INTEGER,
  city TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  -- When the profile was last handed in for audit; orders the console's audit list.
  submitted_at INTEGER,
  created_at INTEGER NOT NULL
);

-- Only hashes of the random tokens are kept, so a copy of the database logs nobody in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  postman_id INTEGER NOT NULL REFERENCES postman (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX sessions_postman ON sessions (postman_id);

CREATE TABLE login_secrets (
  secret_hash TEXT PRIMARY KEY,
  postman_id INTEGER NOT NULL REFERENCES postman (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX login_secrets_postman ON login_secrets (postman_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'recover', 'change')),
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'active' CHECK (state IN ('active', 'used', 'void', 'replaced')),
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);

-- Every file name this server handed out; downloads serve nothing else.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  postman_id INTEGER REFERENCES postman (id),
  created_at INTEGER NOT NULL
);

CREATE TABLE config (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  sys_title TEXT NOT NULL,
  sys_value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX config_type ON config (type, sort, id);

CREATE TABLE training (
  id INTEGER PRIMARY KEY,
  city TEXT NOT NULL,
  train_address TEXT NOT NULL,
  train_phone TEXT NOT NULL,
  address_long REAL NOT NULL,
  address_lat REAL NOT NULL,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL
);

CREATE TABLE training_bookings (
  postman_id INTEGER PRIMARY KEY REFERENCES postman (id) ON DELETE CASCADE,
  training_id INTEGER NOT NULL REFERENCES training (id),
  booked_at INTEGER NOT NULL
);

CREATE TABLE agreements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  context TEXT NOT NULL
);

CREATE TABLE console_sessions (
  token_hash TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

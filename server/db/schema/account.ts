// Real-name submissions, payout bank cards, delivery addresses and sent SMS codes.
export default `
CREATE TABLE real_names (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  real_name TEXT NOT NULL,
  number TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  positive TEXT NOT NULL DEFAULT '',
  negative TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '0' CHECK (state IN ('0', '1', '2')),
  created_at TEXT NOT NULL,
  -- when the automatic review decides a submission under review (ms); NULL: left to an operator
  due_at INTEGER,
  reviewed_at TEXT
);
CREATE INDEX real_names_due ON real_names(state, due_at);
CREATE INDEX real_names_number ON real_names(number);

-- One card per user: withdrawals are paid to it.
CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  bank_name TEXT NOT NULL,
  user_name TEXT NOT NULL,
  card_num TEXT NOT NULL,
  site TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

-- One delivery address per user, for goods of the points mall.
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  name TEXT NOT NULL,
  tel TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  county TEXT NOT NULL,
  address_detail TEXT NOT NULL,
  area_code TEXT NOT NULL,
  postal_code TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Registration codes sent by SMS. Only a digest of each code is kept; a code is
-- good for one registration, for a few minutes and a few wrong tries.
CREATE TABLE sms_codes (
  message_id TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);
`

// Accounts, sessions, balances and the ledger. Money columns end in _fen and
// hold integer fen; CHECK constraints keep every balance at zero or above.
export default `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  pay_password_hash TEXT,
  invitation_code TEXT NOT NULL UNIQUE,
  superior_id INTEGER REFERENCES users(id),
  real_name_verified INTEGER NOT NULL DEFAULT 0,
  account_fen INTEGER NOT NULL DEFAULT 0 CHECK (account_fen >= 0),
  freed_account_fen INTEGER NOT NULL DEFAULT 0 CHECK (freed_account_fen >= 0),
  freed_total_fen INTEGER NOT NULL DEFAULT 0 CHECK (freed_total_fen >= 0),
  freed_today_fen INTEGER NOT NULL DEFAULT 0 CHECK (freed_today_fen >= 0),
  gold_fen INTEGER NOT NULL DEFAULT 0 CHECK (gold_fen >= 0),
  yu_bao_fen INTEGER NOT NULL DEFAULT 0 CHECK (yu_bao_fen >= 0),
  yu_bao_freeze_fen INTEGER NOT NULL DEFAULT 0 CHECK (yu_bao_freeze_fen >= 0),
  yu_bao_total_fen INTEGER NOT NULL DEFAULT 0 CHECK (yu_bao_total_fen >= 0),
  give_account_fen INTEGER NOT NULL DEFAULT 0 CHECK (give_account_fen >= 0),
  equity INTEGER NOT NULL DEFAULT 0 CHECK (equity >= 0),
  currency INTEGER NOT NULL DEFAULT 0 CHECK (currency >= 0),
  gold_voucher INTEGER NOT NULL DEFAULT 0 CHECK (gold_voucher >= 0),
  integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  lucky_count INTEGER NOT NULL DEFAULT 0 CHECK (lucky_count >= 0),
  member_level INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sessions_user ON sessions(user_id);

-- One row for every change of a balance: what the fund-record screens list.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,
  balance TEXT NOT NULL,
  -- signed change, in fen for money balances and in units for counted ones
  amount INTEGER NOT NULL,
  after INTEGER NOT NULL,
  note TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  ref TEXT,
  create_time TEXT NOT NULL
);
CREATE INDEX ledger_user ON ledger(user_id, id);
CREATE UNIQUE INDEX ledger_ref ON ledger(user_id, balance, ref) WHERE ref IS NOT NULL;

CREATE TABLE login_failures (
  mobile TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_mobile ON login_failures(mobile, at);

CREATE TABLE nonces (
  nonce TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);

CREATE TABLE sys_params (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Configurable switches of the substitute server itself.
CREATE TABLE server_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Orders paid on the outside payment page (purchases and recharges).
CREATE TABLE pay_orders (
  order_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  title TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'cancelled')),
  return_url TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`

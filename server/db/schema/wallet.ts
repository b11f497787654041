// Payment channel groups, recharges, withdrawals, the savings balance and the
// equity price series.
export default `
-- id: also the payment-source key of the order sheet, where -1 and 2 are taken by the two balances,
-- so group ids start above them.
-- name2: the channel kind; BANK is a bank transfer, handled through the customer chat.
CREATE TABLE pay_channel_groups (
  id INTEGER PRIMARY KEY CHECK (id > 2),
  name TEXT NOT NULL,
  ico TEXT NOT NULL DEFAULT '',
  name2 TEXT NOT NULL,
  remarksub TEXT NOT NULL DEFAULT '',
  min_fen INTEGER NOT NULL DEFAULT 100 CHECK (min_fen > 0),
  max_fen INTEGER NOT NULL DEFAULT 5000000 CHECK (max_fen >= min_fen),
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);

-- Recharges: through the payment page (pay_order_no) or offline (paid to a wallet
-- address, completed by an operator). status 1 waiting, 2 credited, 3 failed.
CREATE TABLE recharges (
  id INTEGER PRIMARY KEY,
  guid TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  group_id INTEGER NOT NULL REFERENCES pay_channel_groups(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status TEXT NOT NULL DEFAULT '1' CHECK (status IN ('1', '2', '3')),
  pay_order_no TEXT UNIQUE,
  remark TEXT NOT NULL DEFAULT '',
  -- when the demo's automatic step completes an offline order (ms); NULL: left to an operator
  due_at INTEGER,
  addtime TEXT NOT NULL,
  done_time TEXT
);
CREATE INDEX recharges_user ON recharges(user_id, id);
CREATE INDEX recharges_due ON recharges(status, due_at);

-- Withdrawals: the amount is held from the wallet at once (status 1); an operator
-- completes (2) or rejects (3) it, and a rejection gives the amount back.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_id INTEGER NOT NULL,
  wallet TEXT NOT NULL CHECK (wallet IN ('account', 'freedAccount')),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0 AND fee_fen <= amount_fen),
  status TEXT NOT NULL DEFAULT '1' CHECK (status IN ('1', '2', '3')),
  remark TEXT NOT NULL DEFAULT '',
  add_time TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  done_time TEXT
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);

-- Savings plans: a term in days and a daily rate in millionths (12000 = 1.2 % a day).
CREATE TABLE savings_plans (
  id INTEGER PRIMARY KEY CHECK (id > 0),
  c_title TEXT NOT NULL,
  days INTEGER NOT NULL CHECK (days > 0),
  min_fen INTEGER NOT NULL CHECK (min_fen > 0),
  day_rate_ppm INTEGER NOT NULL CHECK (day_rate_ppm >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);

-- Money put into a plan: held in yuBaoFreeze until it matures (status 2), when the
-- principal and its interest go to the savings balance yuBao.
CREATE TABLE savings_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  plan_id INTEGER NOT NULL,
  c_title TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  day_rate_ppm INTEGER NOT NULL,
  days INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  mature_ms INTEGER NOT NULL,
  created_ms INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX savings_orders_user ON savings_orders(user_id, id);
CREATE INDEX savings_orders_due ON savings_orders(status, mature_ms);

-- Savings income: type 1 demand, 2 fixed term. A matured order earns one row, ever.
CREATE TABLE savings_income (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER UNIQUE REFERENCES savings_orders(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  c_title TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX savings_income_user ON savings_income(user_id, id);

-- The price history of the in-app equity, oldest first.
CREATE TABLE equity_prices (
  id INTEGER PRIMARY KEY,
  date TEXT NOT NULL,
  price REAL NOT NULL
);
`

// Rewards: vouchers, daily sign-ins, the prize wheel, the points mall, the
// contribution allowance and the social-security review with its pictures.
export default `
-- Cash vouchers of a user: granted by the platform, used once on a purchase.
CREATE TABLE vouchers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  -- 0 usable, 1 used, 2 expired, 3 void; a usable voucher past end_time reads as expired
  state INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 3),
  create_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  -- end of validity in ms, compared with the clock
  end_ms INTEGER NOT NULL,
  used_time TEXT,
  -- what it was used for, e.g. holding:12
  used_ref TEXT
);
CREATE INDEX vouchers_user ON vouchers(user_id, id);

-- One sign-in per user and calendar day (the server's local date).
CREATE TABLE sign_ins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  order_no TEXT NOT NULL UNIQUE,
  -- points credited
  amount INTEGER NOT NULL CHECK (amount >= 0),
  -- 1 frozen, 2 done, 3 failed, 4 undone, 5 expired
  state INTEGER NOT NULL DEFAULT 2 CHECK (state BETWEEN 1 AND 5),
  remark TEXT NOT NULL,
  creattime TEXT NOT NULL,
  UNIQUE (user_id, day)
);

-- Sectors of the prize wheel, in wheel order, drawn by weight. kind 'balance' pays
-- amount units (fen for money) onto balance at once; 'goods' is handed out by an
-- operator; 'none' is a consolation sector.
CREATE TABLE prizes (
  id INTEGER PRIMARY KEY,
  prize_name TEXT NOT NULL,
  prize_img TEXT NOT NULL DEFAULT '',
  weight INTEGER NOT NULL CHECK (weight >= 0),
  kind TEXT NOT NULL CHECK (kind IN ('balance', 'goods', 'none')),
  balance TEXT,
  amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);

CREATE TABLE lucky_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  prize_id INTEGER NOT NULL REFERENCES prizes(id),
  result_described TEXT NOT NULL,
  -- 1 handed out, 0 waiting for an operator
  is_sure INTEGER NOT NULL CHECK (is_sure IN (0, 1)),
  remark TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX lucky_orders_user ON lucky_orders(user_id, id);

-- Gifts of the points mall; prices in whole points.
CREATE TABLE mall_goods (
  id INTEGER PRIMARY KEY,
  mall_title TEXT NOT NULL,
  mall_pic TEXT NOT NULL DEFAULT '',
  mall_price INTEGER NOT NULL CHECK (mall_price > 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
);

-- Exchanges, with the delivery address as it was when the gift was ordered.
CREATE TABLE mall_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES mall_goods(id),
  mall_title TEXT NOT NULL,
  price INTEGER NOT NULL,
  -- '1' waiting to ship, '2' shipped, '3' cancelled
  state TEXT NOT NULL DEFAULT '1' CHECK (state IN ('1', '2', '3')),
  remark TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX mall_orders_user ON mall_orders(user_id, id);

-- Allowance levels by cumulative subscription (fen); allowances in fen.
CREATE TABLE contribution_levels (
  level INTEGER PRIMARY KEY,
  min_total_fen INTEGER NOT NULL CHECK (min_total_fen >= 0),
  salary_fen INTEGER NOT NULL DEFAULT 0,
  house_fen INTEGER NOT NULL DEFAULT 0,
  car_fen INTEGER NOT NULL DEFAULT 0,
  medical_fen INTEGER NOT NULL DEFAULT 0
);

-- Pictures users uploaded, stored under a random name in the data folder.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

-- Social-security card submissions: 0 under review, 1 approved, 2 refused.
CREATE TABLE social_security (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  positive TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at TEXT NOT NULL,
  reviewed_at TEXT
);
CREATE INDEX social_security_user ON social_security(user_id, id);
`

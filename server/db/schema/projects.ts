// Projects on sale. Money is integer fen; the daily yield is in basis points
// (hundredths of a percent) so 1.5 % is stored exactly as 150.
export default `
CREATE TABLE projects (
  id INTEGER PRIMARY KEY,
  -- 1..4: the product type; it picks the list filter, the detail screen and the payment sources
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
  title TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  pic_detail TEXT NOT NULL DEFAULT '',
  buy_pic TEXT NOT NULL DEFAULT '',
  -- price of one share
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  day_income_fen INTEGER NOT NULL CHECK (day_income_fen >= 0),
  day_report_bp INTEGER NOT NULL CHECK (day_report_bp >= 0),
  -- term in days
  cycle INTEGER NOT NULL CHECK (cycle > 0),
  -- charity amount that comes with one purchase
  gold_fen INTEGER NOT NULL DEFAULT 0 CHECK (gold_fen >= 0),
  -- purchase limit in shares
  frequency INTEGER NOT NULL DEFAULT 1 CHECK (frequency > 0),
  -- gifts per share bought, in units of the matching balance (the charity amount above too)
  equity INTEGER NOT NULL DEFAULT 0 CHECK (equity >= 0),
  integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  currency INTEGER NOT NULL DEFAULT 0 CHECK (currency >= 0),
  -- 1 on sale, 2 sold out (still listed)
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2)),
  hot INTEGER NOT NULL DEFAULT 0 CHECK (hot IN (0, 1)),
  remark TEXT NOT NULL DEFAULT '',
  -- HTML
  promise TEXT NOT NULL DEFAULT '',
  -- comma-separated release periods in days, and the percentage belonging to each
  three_day_freed TEXT NOT NULL DEFAULT '',
  six_day_freed TEXT NOT NULL DEFAULT '',
  -- comma-separated short tags and badges
  thirty_day_freed TEXT NOT NULL DEFAULT '',
  sixty_day_freed TEXT NOT NULL DEFAULT '',
  -- minimum shares per purchase
  create_amount INTEGER NOT NULL DEFAULT 1 CHECK (create_amount > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  -- 0 withdraws a project from every list without deleting the holdings that refer to it
  listed INTEGER NOT NULL DEFAULT 1 CHECK (listed IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE INDEX projects_listing ON projects(listed, sort, id);

-- One purchase of a project (or a gift of one). Money is integer fen.
CREATE TABLE holdings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  project_id INTEGER NOT NULL REFERENCES projects(id),
  product_name TEXT NOT NULL,
  -- the project record as it was at purchase, JSON text
  json TEXT NOT NULL,
  -- 1 waiting for the payment page, 2 earning, 3 ended
  state INTEGER NOT NULL CHECK (state IN (1, 2, 3)),
  give INTEGER NOT NULL DEFAULT 0 CHECK (give IN (0, 1)),
  -- 1 daily dividend paid to the withdrawable balance; 2 subsidy fund: dividends accumulate
  -- in the holding in loops and are released by the user
  pro_type INTEGER NOT NULL CHECK (pro_type IN (1, 2)),
  shares INTEGER NOT NULL CHECK (shares > 0),
  -- order total (price x shares); paid_fen is what left a balance after a voucher
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  paid_fen INTEGER NOT NULL CHECK (paid_fen >= 0),
  day_income_fen INTEGER NOT NULL CHECK (day_income_fen >= 0),
  -- as chosen on the detail screen
  days TEXT NOT NULL,
  term_days INTEGER NOT NULL CHECK (term_days > 0),
  settled_days INTEGER NOT NULL DEFAULT 0 CHECK (settled_days >= 0 AND settled_days <= term_days),
  freed_amount_fen INTEGER NOT NULL DEFAULT 0 CHECK (freed_amount_fen >= 0),
  -- dividend loops of the fund kind
  user_count INTEGER NOT NULL DEFAULT 1 CHECK (user_count >= 1),
  pro_count INTEGER NOT NULL DEFAULT 0 CHECK (pro_count >= 0),
  accumulation_fen INTEGER NOT NULL DEFAULT 0 CHECK (accumulation_fen >= 0),
  last_amount_fen INTEGER NOT NULL DEFAULT 0 CHECK (last_amount_fen >= 0),
  freed_count INTEGER NOT NULL DEFAULT 0 CHECK (freed_count >= 0),
  -- equity shares that came with it
  equity INTEGER NOT NULL DEFAULT 0 CHECK (equity >= 0),
  -- 'account', 'freedAccount', 'channel:<group id>' or 'gift'
  pay_source TEXT NOT NULL,
  pay_order_no TEXT UNIQUE,
  coupon_id INTEGER,
  coupon_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
  created_ms INTEGER NOT NULL,
  -- when it started earning; dividend n is due n whole days later
  start_ms INTEGER,
  creat_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  set_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX holdings_user ON holdings(user_id, state, id);
CREATE INDEX holdings_project ON holdings(user_id, project_id);
CREATE INDEX holdings_earning ON holdings(state, start_ms);

-- One row per credited dividend day of a holding: it is what makes a day pay once.
CREATE TABLE holding_earnings (
  holding_id INTEGER NOT NULL REFERENCES holdings(id),
  day INTEGER NOT NULL CHECK (day > 0),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  create_time TEXT NOT NULL,
  PRIMARY KEY (holding_id, day)
);
`

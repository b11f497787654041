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
  -- gifts per share bought, in units of the matching balance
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
`

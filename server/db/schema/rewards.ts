// Cash vouchers of a user: granted by the platform, used once on a purchase.
export default `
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
`

// Real-name submissions, payout bank cards and delivery addresses.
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
  reviewed_at TEXT
);

CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  bank_name TEXT NOT NULL,
  user_name TEXT NOT NULL,
  card_num TEXT NOT NULL,
  site TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
`

// The album market: the daily market price, the buy requests users post and the
// sales matched against them. Money is integer fen; albums are whole units.
export default `
-- One row per day: the market price of one album and its change against the day before.
CREATE TABLE market_prices (
  day TEXT PRIMARY KEY,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  change_fen INTEGER NOT NULL,
  create_time TEXT NOT NULL
);

-- A buy request. Its money is taken from the poster's available balance when it is
-- posted and held here (held_fen) until albums are sold to it or it ends.
CREATE TABLE market_buys (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  number INTEGER NOT NULL CHECK (number > 0),
  remaining INTEGER NOT NULL CHECK (remaining >= 0 AND remaining <= number),
  held_fen INTEGER NOT NULL CHECK (held_fen >= 0),
  -- 1 open, 2 filled, 3 withdrawn, 4 expired
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3, 4)),
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  CHECK (state <> 1 OR held_fen = remaining * price_fen)
);
CREATE INDEX market_buys_book ON market_buys(state, price_fen DESC, id);
CREATE INDEX market_buys_user ON market_buys(user_id, state);

-- A sale of albums by a user, and how it was filled: by buy requests, the rest by the market.
CREATE TABLE market_sales (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  number INTEGER NOT NULL CHECK (number > 0),
  total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
  created_ms INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX market_sales_user ON market_sales(user_id, created_ms);

CREATE TABLE market_fills (
  id INTEGER PRIMARY KEY,
  sale_id INTEGER NOT NULL REFERENCES market_sales(id),
  -- null: bought by the market at its price
  buy_id INTEGER REFERENCES market_buys(id),
  number INTEGER NOT NULL CHECK (number > 0),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0)
);
CREATE INDEX market_fills_sale ON market_fills(sale_id);
`

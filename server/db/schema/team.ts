// Referral rewards: one row per paid purchase that has paid its rewards, so a
// purchase reported twice (balance and payment page, a retried callback) pays once.
export default `
CREATE TABLE referral_credits (
  purchase_ref TEXT PRIMARY KEY,
  buyer_id INTEGER NOT NULL REFERENCES users(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  created_at TEXT NOT NULL
);
`

// Donations made before the ledger starts (the demo data's history): they count
// for the donation certificate together with the donations in the ledger.
export default `
CREATE TABLE past_donations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  create_time TEXT NOT NULL
);
CREATE INDEX past_donations_user ON past_donations(user_id);
`

// Payment channel groups offered by the cashier and the order confirmation sheet.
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
`

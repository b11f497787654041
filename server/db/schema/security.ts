// Session ages, failed password checks per client, and payment-page references.
// Applied after every subsystem's tables, so it also brings older databases along.
export default `
ALTER TABLE sessions ADD COLUMN created_ms INTEGER;
ALTER TABLE sessions ADD COLUMN last_used_ms INTEGER;
-- sessions from before sessions aged start their age now
UPDATE sessions SET created_ms = CAST(strftime('%s', 'now') AS INTEGER) * 1000,
  last_used_ms = CAST(strftime('%s', 'now') AS INTEGER) * 1000;

-- A failed password check: which check (login, pay, …), whose password (a mobile
-- or a user id) and from which client address. Kept for the counting window only.
CREATE TABLE failed_checks (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  client TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX failed_checks_subject ON failed_checks(kind, subject, client, at);
CREATE INDEX failed_checks_client ON failed_checks(kind, client, at);
DROP TABLE login_failures;

-- The payment page is addressed by this random reference, never by the order number.
ALTER TABLE pay_orders ADD COLUMN pay_ref TEXT;
CREATE UNIQUE INDEX pay_orders_ref ON pay_orders(pay_ref) WHERE pay_ref IS NOT NULL;
`

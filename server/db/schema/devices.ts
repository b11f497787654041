// Devices that have signed in to an account, by the digest of their device token.
export default `
CREATE TABLE known_devices (
  token_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_ms INTEGER NOT NULL,
  used_ms INTEGER NOT NULL,
  -- wrong login passwords sent from it since its last right one
  failures INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (token_hash, user_id)
);
CREATE INDEX known_devices_user ON known_devices(user_id, used_ms);
`

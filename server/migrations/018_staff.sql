-- The restaurant's staff for the console in the browser: accounts with a role, their browser
-- sessions (only a hash of the cookie's token is kept), and the console's recent moves, which
-- the one who made a move may take back for a few seconds.
CREATE TABLE staff_accounts (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id),
  name TEXT NOT NULL,
  name_key TEXT NOT NULL,
  role TEXT NOT NULL,
  secret_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  UNIQUE (restaurant_id, name_key)
);
CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL,
  staff_id TEXT NOT NULL REFERENCES staff_accounts (id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);
CREATE TABLE staff_moves (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL,
  order_id TEXT NOT NULL,
  staff_id TEXT NOT NULL REFERENCES staff_accounts (id) ON DELETE CASCADE,
  from_status TEXT NOT NULL,
  to_status TEXT NOT NULL,
  revision_after INTEGER NOT NULL,
  made_at BIGINT NOT NULL,
  undone_at BIGINT
);
CREATE INDEX staff_moves_order ON staff_moves (restaurant_id, order_id);

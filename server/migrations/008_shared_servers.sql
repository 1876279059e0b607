-- Several servers on one database keep nothing another needs in their own memory.

-- Counted tries per address and limit (sign-ins, coupon codes, kitchen tokens): every server
-- counts into the same row. The key is a hash; rows end with their minute.
CREATE TABLE address_tries (
  key TEXT PRIMARY KEY,
  tries INTEGER NOT NULL,
  window_start BIGINT NOT NULL,
  window_ms BIGINT NOT NULL
);
CREATE INDEX address_tries_end ON address_tries (window_start);

-- Moves on whenever a seed load changes a restaurant's catalogue, so that servers drop what they
-- keep of it.
ALTER TABLE restaurants ADD COLUMN catalog_revision INTEGER NOT NULL DEFAULT 0;

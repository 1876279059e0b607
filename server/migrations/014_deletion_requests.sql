-- Account deletion asked for on the restaurant's web page: a one-time code goes to the phone or
-- e-mail, and entering it deletes the account. The contact itself is kept only while the request
-- is open (staff may need to reach the guest when no code arrives); the hash stays, for the
-- per-contact limit.
CREATE TABLE deletion_requests (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id),
  contact_kind TEXT NOT NULL,
  contact TEXT,
  contact_hash TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  code_expires_at BIGINT NOT NULL,
  code_checks INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  handled_at BIGINT
);
CREATE INDEX deletion_requests_restaurant ON deletion_requests (restaurant_id, created_at);
CREATE INDEX deletion_requests_contact ON deletion_requests (contact_hash, created_at);

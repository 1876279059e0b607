-- The session a push registration was made under (the token's hash, as in sessions), so pushes
-- stop once that session is signed out, revoked or expired. Rows made before keep null and are
-- sent to as before.
ALTER TABLE devices ADD COLUMN session_hash TEXT;

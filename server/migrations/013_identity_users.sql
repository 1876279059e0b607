-- The identity project's user (its uid) a member last signed in as, so deleting the account
-- deletes that user too; null for members who signed in without one (demo, guests, direct).
ALTER TABLE members ADD COLUMN identity_uid TEXT;

-- Identity users of deleted accounts that the identity project has not confirmed deleting yet:
-- queued with the account's deletion, retried until the project confirms, then gone.
CREATE TABLE identity_deletions (
  restaurant_id TEXT NOT NULL,
  project_id TEXT NOT NULL,
  uid TEXT NOT NULL,
  attempts INTEGER NOT NULL,
  next_at BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (restaurant_id, uid)
);
CREATE INDEX identity_deletions_due ON identity_deletions (next_at);

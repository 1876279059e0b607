-- E-mails the server owes guests (receipts): queued in the transaction that makes them due, so
-- a crash loses none; one row per order and kind, so none is queued twice. A sender takes an
-- attempt by raising `attempts` from the value it read (one server wins) and moves `next_at` past
-- the longest send, so a sender that dies mid-send leaves it to a later attempt.
CREATE TABLE mail_outbox (
  order_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  restaurant_id TEXT NOT NULL,
  recipient TEXT NOT NULL,
  attempts INTEGER NOT NULL,
  next_at BIGINT NOT NULL,
  sent_at BIGINT,
  last_error TEXT,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (order_id, kind)
);
CREATE INDEX mail_outbox_due ON mail_outbox (next_at);

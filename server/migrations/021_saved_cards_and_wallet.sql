-- Saved cards and Google Wallet loyalty cards.

-- The payment provider's customer of each member, made once, so the payment sheet offers the
-- cards the member saved there; the cards themselves stay with the provider.
CREATE TABLE payment_customers (
  restaurant_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  provider TEXT NOT NULL,
  customer_ref TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (restaurant_id, member_id, provider)
);

-- The test provider's customers and their saved test cards, and the customer a test payment is for.
CREATE TABLE test_payment_cards (
  id TEXT PRIMARY KEY,
  customer_ref TEXT NOT NULL,
  brand TEXT NOT NULL,
  last4 TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX test_payment_cards_customer ON test_payment_cards (customer_ref, created_at);
ALTER TABLE test_payment_intents ADD COLUMN customer_ref TEXT;

-- Members' loyalty cards in Google Wallet, from the first save link on: the object to update
-- when the points change. A change marks it pending (and moves `revision`); a sender takes an
-- attempt by raising `attempts` from the value it read, and sends at most once a minute.
CREATE TABLE wallet_passes (
  restaurant_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  object_id TEXT NOT NULL,
  pending INTEGER NOT NULL,
  revision INTEGER NOT NULL,
  attempts INTEGER NOT NULL,
  next_at BIGINT NOT NULL,
  sent_at BIGINT,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (restaurant_id, member_id)
);
CREATE INDEX wallet_passes_due ON wallet_passes (pending, next_at);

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

-- Where the restaurant takes payments: Google Pay asks for the merchant's country and currency.
ALTER TABLE restaurants ADD COLUMN country TEXT NOT NULL DEFAULT 'US';
ALTER TABLE restaurants ADD COLUMN currency TEXT NOT NULL DEFAULT 'USD';

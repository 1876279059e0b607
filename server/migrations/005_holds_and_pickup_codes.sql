-- Orders are built again, for three things:
-- * a pickup code is unique only among the open orders of its location (and day), so a code
--   comes back once the order that held it is done and a busy location never runs out of codes;
-- * an unpaid hold (a card order or reservation waiting for its payment) is released at
--   hold_until;
-- * holder names who placed the order, for the limits on open orders and orders per minute:
--   'member:' and the member id, or 'session:' and the session's hash for the shared demo member.
-- Order lines are built again with them, so that their reference follows the new table.

CREATE TABLE orders_next (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id),
  member_id TEXT NOT NULL REFERENCES members (id),
  location_id TEXT NOT NULL,
  client_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  choices TEXT NOT NULL,
  holder TEXT NOT NULL,
  bag_id TEXT,
  bag_quantity INTEGER NOT NULL,
  status TEXT NOT NULL,
  fulfillment TEXT NOT NULL,
  payment_method TEXT NOT NULL,
  payment_status TEXT NOT NULL,
  payment_ref TEXT,
  payment_revision INTEGER NOT NULL,
  hold_until BIGINT,
  subtotal_cents INTEGER NOT NULL,
  promotion_name TEXT,
  promotion_cents INTEGER NOT NULL,
  reward_discount_cents INTEGER NOT NULL,
  reward_points_used INTEGER NOT NULL,
  tax_cents INTEGER NOT NULL,
  delivery_fee_cents INTEGER NOT NULL,
  tip_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  points_earned INTEGER NOT NULL,
  pickup_day TEXT NOT NULL,
  pickup_code TEXT NOT NULL,
  notes TEXT NOT NULL,
  delivery_address_json TEXT,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  -- Idempotency: a repeated attempt key can never make a second order, even when two arrive at once.
  UNIQUE (restaurant_id, member_id, client_key)
);

-- Holds waiting now get the default hold time from their last change.
INSERT INTO orders_next (id, restaurant_id, member_id, location_id, client_key, fingerprint,
  choices, holder, bag_id, bag_quantity, status, fulfillment, payment_method, payment_status,
  payment_ref, payment_revision, hold_until, subtotal_cents, promotion_name, promotion_cents,
  reward_discount_cents, reward_points_used, tax_cents, delivery_fee_cents, tip_cents,
  total_cents, points_earned, pickup_day, pickup_code, notes, delivery_address_json, created_at,
  updated_at)
SELECT id, restaurant_id, member_id, location_id, client_key, fingerprint,
  choices, 'member:' || member_id, bag_id, bag_quantity, status, fulfillment, payment_method,
  payment_status, payment_ref, payment_revision,
  CASE WHEN status = 'pending_payment' AND payment_status = 'pending'
    THEN updated_at + 900000 ELSE NULL END,
  subtotal_cents, promotion_name, promotion_cents, reward_discount_cents, reward_points_used,
  tax_cents, delivery_fee_cents, tip_cents, total_cents, points_earned, pickup_day, pickup_code,
  notes, delivery_address_json, created_at, updated_at
FROM orders;

CREATE TABLE order_items_next (
  order_id TEXT NOT NULL REFERENCES orders_next (id),
  position INTEGER NOT NULL,
  menu_item_id TEXT NOT NULL,
  name TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  unit_cents INTEGER NOT NULL,
  modifiers_json TEXT NOT NULL,
  PRIMARY KEY (order_id, position)
);

INSERT INTO order_items_next (order_id, position, menu_item_id, name, quantity, unit_cents,
  modifiers_json)
SELECT order_id, position, menu_item_id, name, quantity, unit_cents, modifiers_json
FROM order_items;

DROP TABLE order_items;
DROP TABLE orders;
ALTER TABLE orders_next RENAME TO orders;
ALTER TABLE order_items_next RENAME TO order_items;

CREATE INDEX orders_member ON orders (restaurant_id, member_id, created_at);
CREATE INDEX orders_status ON orders (restaurant_id, status);
CREATE INDEX orders_holder ON orders (restaurant_id, holder, created_at);
CREATE INDEX orders_holds ON orders (status, hold_until);
-- Led by the code, so that a code can be looked up across days too.
CREATE UNIQUE INDEX orders_open_codes ON orders (restaurant_id, location_id, pickup_code, pickup_day)
  WHERE status IN ('pending_payment', 'placed', 'ready');

-- The shuffled daily sequences of codes are no longer needed.
DROP TABLE pickup_days;

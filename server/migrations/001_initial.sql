-- Portable SQL: runs on SQLite and PostgreSQL alike (INTEGER/BIGINT/TEXT only, flags as 0/1).

CREATE TABLE restaurants (
  id TEXT PRIMARY KEY,
  public_name TEXT NOT NULL,
  brand_json TEXT NOT NULL,
  timezone TEXT NOT NULL,
  firebase_project_id TEXT NOT NULL,
  points_per_dollar INTEGER NOT NULL,
  reward_points INTEGER NOT NULL,
  reward_label TEXT NOT NULL,
  reward_amount_cents INTEGER NOT NULL,
  loyalty_in_app INTEGER NOT NULL,
  tax_rate_bps INTEGER NOT NULL,
  card_payments INTEGER NOT NULL,
  counter_payments INTEGER NOT NULL,
  default_payment TEXT NOT NULL,
  tips INTEGER NOT NULL,
  delivery_in_app INTEGER NOT NULL,
  delivery_fee_cents INTEGER NOT NULL,
  delivery_minimum_cents INTEGER NOT NULL,
  seeded_at BIGINT NOT NULL
);

CREATE TABLE locations (
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id),
  id TEXT NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  hours TEXT NOT NULL,
  phone TEXT NOT NULL,
  doordash_url TEXT,
  uber_eats_url TEXT,
  delivers INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (restaurant_id, id)
);

CREATE TABLE menu_items (
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id),
  id TEXT NOT NULL,
  dish_key TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  category TEXT NOT NULL,
  image_url TEXT NOT NULL,
  available INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (restaurant_id, id)
);

CREATE TABLE modifier_groups (
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id),
  id TEXT NOT NULL,
  name TEXT NOT NULL,
  min_select INTEGER NOT NULL,
  max_select INTEGER NOT NULL,
  PRIMARY KEY (restaurant_id, id)
);

CREATE TABLE modifier_options (
  restaurant_id TEXT NOT NULL,
  group_id TEXT NOT NULL,
  id TEXT NOT NULL,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (restaurant_id, group_id, id),
  FOREIGN KEY (restaurant_id, group_id) REFERENCES modifier_groups (restaurant_id, id)
);

CREATE TABLE menu_item_groups (
  restaurant_id TEXT NOT NULL,
  menu_item_id TEXT NOT NULL,
  group_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (restaurant_id, menu_item_id, group_id),
  FOREIGN KEY (restaurant_id, menu_item_id) REFERENCES menu_items (restaurant_id, id),
  FOREIGN KEY (restaurant_id, group_id) REFERENCES modifier_groups (restaurant_id, id)
);

CREATE TABLE bags (
  restaurant_id TEXT NOT NULL,
  id TEXT NOT NULL,
  location_id TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  value_cents INTEGER NOT NULL,
  quantity_left INTEGER NOT NULL CHECK (quantity_left >= 0),
  pickup_window TEXT NOT NULL,
  payment_required INTEGER NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (restaurant_id, id),
  FOREIGN KEY (restaurant_id, location_id) REFERENCES locations (restaurant_id, id)
);

CREATE TABLE promotions (
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  percent_off INTEGER NOT NULL,
  amount_off_cents INTEGER NOT NULL,
  min_subtotal_cents INTEGER NOT NULL,
  PRIMARY KEY (restaurant_id, code)
);

CREATE TABLE offers (
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id),
  id TEXT NOT NULL,
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  description TEXT NOT NULL,
  percent_off INTEGER NOT NULL,
  amount_off_cents INTEGER NOT NULL,
  code TEXT,
  position INTEGER NOT NULL,
  PRIMARY KEY (restaurant_id, id)
);

CREATE TABLE members (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id),
  phone TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT,
  loyalty_code TEXT NOT NULL,
  points_balance INTEGER NOT NULL CHECK (points_balance >= 0),
  birthday_month INTEGER,
  birthday_day INTEGER,
  pref_push INTEGER NOT NULL,
  pref_email INTEGER NOT NULL,
  pref_sms INTEGER NOT NULL,
  pref_marketing INTEGER NOT NULL,
  is_demo INTEGER NOT NULL,
  created_at BIGINT NOT NULL,
  UNIQUE (restaurant_id, phone),
  UNIQUE (restaurant_id, loyalty_code)
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id),
  member_id TEXT NOT NULL REFERENCES members (id),
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX sessions_expiry ON sessions (expires_at);

CREATE TABLE devices (
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id),
  token TEXT NOT NULL,
  member_id TEXT NOT NULL REFERENCES members (id),
  platform TEXT NOT NULL,
  device_id TEXT,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (restaurant_id, token)
);
CREATE INDEX devices_member ON devices (member_id);

-- One row per location and day: codes are drawn from a shuffled sequence, so they never repeat.
CREATE TABLE pickup_days (
  restaurant_id TEXT NOT NULL,
  location_id TEXT NOT NULL,
  day TEXT NOT NULL,
  step INTEGER NOT NULL,
  start_at INTEGER NOT NULL,
  next_index INTEGER NOT NULL,
  PRIMARY KEY (restaurant_id, location_id, day)
);

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id),
  member_id TEXT NOT NULL REFERENCES members (id),
  location_id TEXT NOT NULL,
  client_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  choices TEXT NOT NULL,
  bag_id TEXT,
  bag_quantity INTEGER NOT NULL,
  status TEXT NOT NULL,
  fulfillment TEXT NOT NULL,
  payment_method TEXT NOT NULL,
  payment_status TEXT NOT NULL,
  payment_ref TEXT,
  payment_revision INTEGER NOT NULL,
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
  UNIQUE (restaurant_id, member_id, client_key),
  UNIQUE (restaurant_id, location_id, pickup_day, pickup_code)
);
CREATE INDEX orders_member ON orders (restaurant_id, member_id, created_at);
CREATE INDEX orders_status ON orders (restaurant_id, status);

CREATE TABLE order_items (
  order_id TEXT NOT NULL REFERENCES orders (id),
  position INTEGER NOT NULL,
  menu_item_id TEXT NOT NULL,
  name TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  unit_cents INTEGER NOT NULL,
  modifiers_json TEXT NOT NULL,
  PRIMARY KEY (order_id, position)
);

-- The built-in test payment provider keeps its payment intents here.
CREATE TABLE test_payment_intents (
  id TEXT PRIMARY KEY,
  idempotency_key TEXT NOT NULL UNIQUE,
  restaurant_id TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  last_error TEXT,
  refunded_cents INTEGER NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);

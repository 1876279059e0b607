-- The offer that applied by itself to an order (null for none, or a code the guest typed), so an
-- offer meant once a period, the birthday treat, can see the orders that already used it.
ALTER TABLE orders ADD COLUMN offer_id TEXT;

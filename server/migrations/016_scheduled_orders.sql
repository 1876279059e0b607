-- Orders for a chosen time, and a revision that rises with every change of an order.
-- scheduled_for: the slot's start the guest chose (delivery time included); NULL: as soon as
-- possible.
-- slot_at: the kitchen's slot the order holds (ready at the counter then); NULL with it.
-- revision: bumped by every write of the order, so a stale copy can be told from a newer one.
ALTER TABLE orders ADD COLUMN scheduled_for BIGINT;
ALTER TABLE orders ADD COLUMN slot_at BIGINT;
ALTER TABLE orders ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;
CREATE INDEX orders_slots ON orders (restaurant_id, location_id, slot_at);
-- An order the kitchen has started holds its pickup code as a placed or ready one does.
DROP INDEX orders_open_codes;
CREATE UNIQUE INDEX orders_open_codes ON orders (restaurant_id, location_id, pickup_code, pickup_day)
  WHERE status IN ('pending_payment', 'placed', 'in_kitchen', 'ready');

-- The installation an order was placed from, as a hash of its device id (never the id itself):
-- the open-orders limit counts per device too, across every member and session it used.
ALTER TABLE orders ADD COLUMN device_hash TEXT;
CREATE INDEX orders_device ON orders (restaurant_id, device_hash, created_at);
-- Open reservations of a bag are counted per holder and device while one is placed.
CREATE INDEX orders_bag ON orders (restaurant_id, bag_id, pickup_day);

-- How many bags of one listing (the bag, at its location, for the day) one member may hold
-- across their open reservations; the seed sets it per restaurant or per bag.
ALTER TABLE bags ADD COLUMN per_member INTEGER NOT NULL DEFAULT 2;

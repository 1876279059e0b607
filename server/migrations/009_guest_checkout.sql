-- Guests who order without an account. The restaurant's seed says whether they may (on by
-- default) and whether a pickup needs their first name and phone too (delivery always does).
ALTER TABLE restaurants ADD COLUMN guest_checkout INTEGER NOT NULL DEFAULT 1;
ALTER TABLE restaurants ADD COLUMN guest_contact_for_pickup INTEGER NOT NULL DEFAULT 0;

-- A guest is a member of its own per guest session, bound to the installation that asked for it
-- by a hash of its device id (never the id itself). Its phone is a placeholder nobody signs in
-- with, so the unique (restaurant, phone) pair still holds.
ALTER TABLE members ADD COLUMN is_guest INTEGER NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN guest_device TEXT;

-- The first name and phone a guest gave for an order, as JSON; null for members' orders.
ALTER TABLE orders ADD COLUMN contact_json TEXT;

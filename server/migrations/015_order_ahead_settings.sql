-- Ordering ahead, as each restaurant's seed sets it at every start.
-- ordering_json: days listed, slot length, orders per slot and location, delivery minutes (JSON);
-- NULL keeps the defaults.
-- available_at_json: the weekly windows in which a dish or an option is served (JSON); NULL is
-- always.
ALTER TABLE restaurants ADD COLUMN ordering_json TEXT;
ALTER TABLE menu_items ADD COLUMN available_at_json TEXT;
ALTER TABLE modifier_options ADD COLUMN available_at_json TEXT;

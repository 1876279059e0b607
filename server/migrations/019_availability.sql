-- What the kitchen has run out of, marked from the staff console: a dish or an option, sold out
-- through a local day (`until_day`, the restaurant's calendar date) or until turned back (NULL).
-- And a location's busy mode: minutes added to every ready time and slot there. Kept apart from
-- the seeded tables, which a seed load writes again.
CREATE TABLE sold_out (
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id),
  item_kind TEXT NOT NULL,
  item_id TEXT NOT NULL,
  until_day TEXT,
  marked_at BIGINT NOT NULL,
  PRIMARY KEY (restaurant_id, item_kind, item_id)
);
CREATE TABLE busy_locations (
  restaurant_id TEXT NOT NULL REFERENCES restaurants (id),
  location_id TEXT NOT NULL,
  extra_minutes INTEGER NOT NULL,
  set_at BIGINT NOT NULL,
  PRIMARY KEY (restaurant_id, location_id)
);

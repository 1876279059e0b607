-- Diet tags and allergens as JSON arrays of keys. A dish's allergens are NULL where the seed
-- did not say: unknown is not the same as none, and allergy filters treat it as unsafe.
ALTER TABLE menu_items ADD COLUMN diet_tags TEXT NOT NULL DEFAULT '[]';
ALTER TABLE menu_items ADD COLUMN allergens TEXT;
ALTER TABLE modifier_options ADD COLUMN allergens TEXT NOT NULL DEFAULT '[]';

-- A member's wish to hear when surprise bags are back at a location; it stays until turned off.
CREATE TABLE restock_wishes (
  restaurant_id TEXT NOT NULL,
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  location_id TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (restaurant_id, member_id, location_id),
  FOREIGN KEY (restaurant_id, location_id) REFERENCES locations (restaurant_id, id)
);
CREATE INDEX restock_wishes_location ON restock_wishes (restaurant_id, location_id);

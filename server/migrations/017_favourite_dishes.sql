-- The dishes a member hearts on the Menu. No foreign key to the dish: a dish the seed drops
-- leaves its hearts behind harmlessly, and the reply lists only dishes still on the menu.
CREATE TABLE favourite_dishes (
  restaurant_id TEXT NOT NULL,
  member_id TEXT NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  menu_item_id TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (restaurant_id, member_id, menu_item_id)
);

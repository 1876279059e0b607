-- Opening hours and preparation time of a location, both set from the seed at every start.
-- opening_hours_json: the weekly periods and closing dates (JSON); NULL means always open.
-- prep_minutes: how long the kitchen takes for one order; NULL when the seed names none.
ALTER TABLE locations ADD COLUMN opening_hours_json TEXT;
ALTER TABLE locations ADD COLUMN prep_minutes INTEGER;

-- The restaurant's currency (ISO 4217) and country (ISO 3166 alpha-2), from its seed. Every
-- amount stored before is in US cents, as every restaurant was then.
ALTER TABLE restaurants ADD COLUMN currency TEXT NOT NULL DEFAULT 'USD';
ALTER TABLE restaurants ADD COLUMN country TEXT NOT NULL DEFAULT 'US';

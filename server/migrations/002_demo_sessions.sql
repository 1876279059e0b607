-- Whether the restaurant's seed opens demo sessions: 1 on, 0 off, NULL as the server's mode says
-- (on in development, off in production). Restaurants with an identity project never open them.
ALTER TABLE restaurants ADD COLUMN demo_sessions INTEGER;

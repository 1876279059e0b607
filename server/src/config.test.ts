import { describe, expect, it } from 'vitest';
import { ConfigError, defaultCorsOrigins, loadSettings, originAllowed, repoRoot } from './config';

describe('settings', () => {
  it('has safe demo defaults', () => {
    const s = loadSettings({});
    // toMatchObject compares just the listed keys, so a new setting doesn't break this case.
    expect(s).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      development: true,
      paymentProvider: 'test',
      adminToken: null,
      firebaseAuthEmulatorHost: null,
    });
    expect(s.dataDir).toBe(`${repoRoot}/data`);
    expect(s.corsOrigins).toEqual(defaultCorsOrigins);
    expect(s.testPublishableKey.startsWith('pk_test_')).toBe(true);
  });

  it('turns development off and card payments off by default in production', () => {
    expect(loadSettings({ NODE_ENV: 'production' })).toMatchObject({
      development: false,
      paymentProvider: 'none',
    });
  });

  it.each([
    ['PORT', { PORT: 'eighty' }],
    ['PORT', { PORT: '70000' }],
    ['NODE_ENV', { NODE_ENV: 'staging' }],
    ['CORS_ORIGINS', { CORS_ORIGINS: 'not a url' }],
    ['ADMIN_TOKEN', { ADMIN_TOKEN: 'short' }],
    ['PAYMENT_PROVIDER', { PAYMENT_PROVIDER: 'paypal' }],
    ['STRIPE_SECRET_KEY', { PAYMENT_PROVIDER: 'stripe' }],
    // Its pay endpoint marks an order paid for anyone holding the client secret.
    ['PAYMENT_PROVIDER', { NODE_ENV: 'production', PAYMENT_PROVIDER: 'test' }],
    [
      'FIREBASE_AUTH_EMULATOR_HOST',
      { NODE_ENV: 'production', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
    ],
    ['TEST_PAYMENTS_PUBLISHABLE_KEY', { TEST_PAYMENTS_PUBLISHABLE_KEY: 'pk_live_x' }],
    ['HOLD_MINUTES', { HOLD_MINUTES: '0' }],
    ['LIMIT_OPEN_ORDERS', { LIMIT_OPEN_ORDERS: 'many' }],
    ['DATABASE_BUSY_MS', { DATABASE_BUSY_MS: '60000' }],
    ['TRUST_PROXY', { TRUST_PROXY: 'the load balancer' }],
    ['TRUST_PROXY', { TRUST_PROXY: '10.0.0.1, 0.0.0.0/0' }],
    ['TRUST_PROXY', { TRUST_PROXY: '::/0' }],
    ['LIMIT_TOKEN_TRIES_PER_MINUTE', { LIMIT_TOKEN_TRIES_PER_MINUTE: 'lots' }],
    ['SMTP_URL', { SMTP_URL: 'http://mail.example' }],
    // A live server must say whom the receipts come from.
    ['MAIL_FROM', { NODE_ENV: 'production', SMTP_URL: 'smtp://mail.example' }],
    ['MAIL_FROM', { MAIL_FROM: 'Verde <a@b.example>' }],
    ['GOOGLE_WALLET_ISSUERS', { GOOGLE_WALLET_ISSUERS: 'demo=not-digits' }],
    // An issuer without the key that signs for it, or a key without an issuer.
    ['GOOGLE_WALLET_SERVICE_ACCOUNTS', { GOOGLE_WALLET_ISSUERS: 'demo=3388000000012345678' }],
  ])('refuses a bad %s', (name, env) => {
    expect(() => loadSettings(env)).toThrow(ConfigError);
    expect(() => loadSettings(env)).toThrow(name);
  });

  it('never echoes an SMTP_URL it refuses, which may hold a password', () => {
    expect(() => loadSettings({ SMTP_URL: 'ftp://user:s3cret@mail.example' })).toThrow(
      /^(?!.*s3cret).*SMTP_URL/,
    );
  });

  it('allows listed origins, and any local port only in development', () => {
    const dev = loadSettings({ CORS_ORIGINS: 'https://app.example' });
    const prod = loadSettings({ NODE_ENV: 'production', CORS_ORIGINS: 'https://app.example' });
    expect(originAllowed(dev, 'https://app.example')).toBe(true);
    // Port 4000 is not listed; the development-only pattern for local hosts lets it through.
    expect(originAllowed(dev, 'http://localhost:4000')).toBe(true);
    expect(originAllowed(prod, 'http://localhost:4000')).toBe(false);
    expect(originAllowed(prod, 'http://localhost.evil.example')).toBe(false);
  });

  it('allows no localhost origin in production unless it is listed', () => {
    const prod = loadSettings({ NODE_ENV: 'production' });
    expect(prod.corsOrigins).toEqual([]);
    for (const origin of defaultCorsOrigins) expect(originAllowed(prod, origin)).toBe(false);
    const app = loadSettings({ NODE_ENV: 'production', CORS_ORIGINS: 'https://localhost' });
    expect(originAllowed(app, 'https://localhost')).toBe(true);
    // Listed origins match exactly, so a different scheme or port is refused.
    expect(originAllowed(app, 'http://localhost:5173')).toBe(false);
  });

  it('takes the proxies to believe as a hop count or a list', () => {
    expect(loadSettings({}).trustProxy).toBe(false);
    // All digits means a hop count, so "1" becomes the number 1, not true.
    expect(loadSettings({ TRUST_PROXY: '1' }).trustProxy).toBe(1);
    expect(loadSettings({ TRUST_PROXY: '10.0.0.0/8, ::1' }).trustProxy).toEqual([
      '10.0.0.0/8',
      '::1',
    ]);
  });
});

/*
 * Pins down what parseTenant accepts, fills in and rejects, and that loadTenant passes on its
 * reader's failure. The cases start from the required fixture keys, written as JSON text with a
 * few keys added or changed. Wrong types throw, while unusable entries of the fallback lists are
 * dropped quietly.
 */
import { describe, expect, it } from 'vitest';
import { FIREBASE_KEYS, REQUIRED_TENANT } from '../../test-support/test-fixtures';
import { loadTenant, parseTenant } from '@zestova/common/tenant';

/**
 * JSON.stringify writes no spaces, which the text replacements further down need in order to find
 * their keys.
 */
const base = JSON.stringify(REQUIRED_TENANT);
/**
 * The extra keys are spread last, so they can override a required key as well as add an optional
 * one.
 */
const withKeys = (extra: Record<string, unknown>) =>
  JSON.stringify({ ...REQUIRED_TENANT, ...extra });

describe('tenant file', () => {
  it('loads with only the required keys', () => {
    const tenant = parseTenant(base);
    expect(tenant.slug).toBe('demo');
    expect(tenant.rewardAmountCents).toBe(500);
    // Absent optional keys read as an empty text, an empty list or null, so callers need no check
    // for undefined.
    expect(tenant.firebaseProjectId).toBe('');
    expect(tenant.menu).toEqual([]);
    expect(tenant.locations).toEqual([]);
    expect(tenant.demoMember).toBeNull();
    expect(tenant.firebaseEnabled).toBe(false);
    // A tenant file from before these keys is a US restaurant in English.
    expect([tenant.currency, tenant.languages, tenant.country]).toEqual(['USD', ['en-US'], 'US']);
  });

  it('reads the currency, the languages (the default first) and the country', () => {
    const tenant = parseTenant(
      withKeys({ currency: 'EUR', languages: ['de-de', 'en-US', 'ar-AE'], country: 'DE' }),
    );
    expect(tenant.currency).toBe('EUR');
    // 'de-de' comes back as 'de-DE': the case of a tag is put right, while the order stays,
    // because the first language is the default.
    expect(tenant.languages).toEqual(['de-DE', 'en-US', 'ar-AE']);
    expect(tenant.country).toBe('DE');
  });

  // The pattern ties each failure to its reason, so an error about something else does not pass.
  // 'XYZ' and 'QQ' have the right shape but are no codes in use, so a check of the shape alone is
  // not enough.
  it.each([
    ['a lower-case currency', { currency: 'eur' }, /ISO 4217/],
    ['a currency nobody uses', { currency: 'XYZ' }, /ISO 4217/],
    ['a currency that is no text', { currency: 978 }, /currency/],
    ['no language at all', { languages: [] }, /languages/],
    ['languages as one text', { languages: 'en-US' }, /languages/],
    ['a language that is no tag', { languages: ['en-US', 'english please'] }, /BCP 47/],
    ['a country that is a name', { country: 'Germany' }, /ISO 3166/],
    ['a country code nobody has', { country: 'QQ' }, /ISO 3166/],
  ])('fails on %s, saying why', (_case, change, why) => {
    expect(() => parseTenant(withKeys(change))).toThrow(why);
  });

  // The two number rows change the text itself, since JSON.parse reads 10.0 as 10 and 1e2 as 100
  // and an object would lose the difference. They depend on the fixture's 10 and 125: with other
  // values replace finds nothing and the text stays valid. The undefined slug is left out by
  // JSON.stringify, which makes it a missing key. The keyless dish shows that types are checked
  // even in an entry that would be dropped.
  it.each([
    [
      'a fraction where an integer is due',
      base.replace('"pointsPerDollar":10', '"pointsPerDollar":10.0'),
    ],
    [
      'an exponent where an integer is due',
      base.replace('"rewardPoints":125', '"rewardPoints":1e2'),
    ],
    ['a missing required key', JSON.stringify({ ...REQUIRED_TENANT, slug: undefined })],
    ['a null required key', withKeys({ apiBaseUrl: null })],
    ['a number where a text is due', withKeys({ publicName: 7 })],
    ['an optional key of the wrong type', withKeys({ firebaseTenantId: 3 })],
    ['a wrongly typed key inside a dish', withKeys({ menu: [{ key: 'a', priceCents: '5' }] })],
    ['a wrongly typed key in a keyless dish', withKeys({ menu: [{ priceCents: 1.5 }] })],
    ['a wrongly typed key inside a location', withKeys({ locations: [{ key: 'a', hours: 9 }] })],
    [
      'a wrongly typed demo member key',
      withKeys({ demoMember: { phone: '+1', pointsBalance: 'x' } }),
    ],
    ['a JSON array', '[]'],
    ['text that is not JSON', '{"slug": '],
  ])('fails on %s', (_case, text) => {
    expect(() => parseTenant(text)).toThrow();
  });

  it('does not read the demo member beyond an empty phone', () => {
    // An absent phone counts as an empty one. The text in pointsBalance would throw if it were
    // read, as it does in the case above that has a phone.
    const tenant = parseTenant(
      withKeys({ demoMember: { firstName: 'Ana', loyaltyCode: 'X1', pointsBalance: 'not read' } }),
    );
    expect(tenant.demoMember).toBeNull();
  });

  it('keeps only keyed object entries of the fallback lists', () => {
    // One entry in each list is usable; the others lack a key, have an empty one or are no
    // objects.
    const tenant = parseTenant(
      withKeys({
        locations: [{ name: 'No key' }, 'a string', { key: 'main', name: 'Main' }],
        menu: [{ key: '' }, 4, { key: 'tofu', name: 'Tofu', priceCents: 900 }],
      }),
    );
    // The absent texts are filled in as empty ones, and the two order links as null.
    expect(tenant.locations).toEqual([
      {
        key: 'main',
        name: 'Main',
        address: '',
        hours: '',
        phone: '',
        doordashUrl: null,
        uberEatsUrl: null,
      },
    ]);
    expect(tenant.menu).toEqual([
      { key: 'tofu', name: 'Tofu', description: '', priceCents: 900, category: '' },
    ]);
  });

  // A menu of the wrong type as a whole counts as empty, unlike a wrong type inside a dish, which
  // throws.
  it.each([
    ['an object', { key: 'x' }],
    ['a string', 'dishes'],
    ['null', null],
  ])('treats a menu that is %s as empty', (_case, menu) => {
    expect(parseTenant(withKeys({ menu })).menu).toEqual([]);
  });

  // Each change is spread over a full set of keys and blanks one of them. Either app id will do:
  // with firebaseAppId empty, the iOS id 'ios' is enough.
  it.each([
    ['all four identifiers', {}, true],
    ['only the iOS app id', { firebaseAppId: '', firebaseIosAppId: 'ios' }, true],
    ['no app id at all', { firebaseAppId: '' }, false],
    ['no sender id', { firebaseMessagingSenderId: '' }, false],
    ['no api key', { firebaseApiKey: '' }, false],
    ['no project id', { firebaseProjectId: '' }, false],
  ])('firebaseEnabled with %s is %s', (_case, change, enabled) => {
    const tenant = parseTenant(withKeys({ ...FIREBASE_KEYS, ...change }));
    expect(tenant.firebaseEnabled).toBe(enabled);
  });

  it('does not count the identity tenant id towards firebaseEnabled', () => {
    expect(parseTenant(withKeys({ firebaseTenantId: 'shop-1' })).firebaseEnabled).toBe(false);
  });

  it('loads the packed asset and fails when it is missing', async () => {
    // The reader knows this one path, so the test also holds loadTenant to the name 'tenant.json'.
    const files = new Map([['tenant.json', base]]);
    const read = async (path: string) => {
      const text = files.get(path);
      if (text === undefined) throw new Error('missing');
      return text;
    };
    await expect(loadTenant(read)).resolves.toMatchObject({ slug: 'demo' });
    // With the file gone the reader's own error has to come through, not a tenant made of
    // defaults.
    files.clear();
    await expect(loadTenant(read)).rejects.toThrow('missing');
  });
});

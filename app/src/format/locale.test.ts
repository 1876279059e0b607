import { describe, expect, it } from 'vitest';
import { parseTenant } from '@zestova/common/tenant';
import { REQUIRED_TENANT } from '../../test-support/test-fixtures';
import { offeredLocale, tenantFormats } from './locale';

describe('the locale money is written in', () => {
  const offered = ['de-DE', 'en-US', 'ar-AE'];

  it.each([
    ['the device language, offered as such', ['en-US'], 'en-US'],
    ['the tenant’s form of a language it offers', ['de-AT', 'en-US'], 'de-DE'],
    ['the first device language the tenant offers', ['fr-FR', 'ar-EG', 'en-US'], 'ar-AE'],
    ['tags in any case', ['EN-us'], 'en-US'],
    ['the tenant’s default when none is offered', ['fr-FR', 'it-IT'], 'de-DE'],
    ['the tenant’s default for a device that names none', [], 'de-DE'],
  ])('%s', (_case, device, locale) => {
    expect(offeredLocale(offered, device)).toBe(locale);
  });

  it('takes the currency and country from the tenant file', () => {
    const tenant = parseTenant(
      JSON.stringify({ ...REQUIRED_TENANT, currency: 'AED', languages: ['ar-AE'], country: 'AE' }),
    );
    expect(tenantFormats(tenant, ['en-GB'])).toEqual({
      currency: 'AED',
      country: 'AE',
      locale: 'ar-AE',
    });
  });
});

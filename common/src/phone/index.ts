// The small metadata build: numbers are checked by their length for the country, which keeps the
// fictional 555 numbers of demos and tests usable, and the text-message service judges whether
// a number is real. It is about half the size of the full build in the app's bundle.
import {
  getCountryCallingCode,
  isSupportedCountry,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js/min';

const E164 = /^\+[1-9][0-9]{6,14}$/;

/** Whether the text is an ISO 3166 alpha-2 code the phone metadata knows ("US", "DE"). */
export function isCountry(code: string): code is CountryCode {
  return /^[A-Z]{2}$/.test(code) && isSupportedCountry(code);
}

function parse(text: string, country: string) {
  const parsed = parsePhoneNumberFromString(text.trim(), isCountry(country) ? country : undefined);
  return parsed !== undefined && parsed.isPossible() && E164.test(parsed.number) ? parsed : null;
}

/**
 * A typed number in E.164 ("+14045550100"), read in the restaurant's country unless it starts
 * with "+"; null when it cannot be a number of its country (too short, too long).
 */
export function toE164(text: string, country: string): string | null {
  return parse(text, country)?.number ?? null;
}

/** Whether the text is a possible number written in E.164, exactly as the app sends it. */
export function isE164(text: string): boolean {
  return E164.test(text) && parse(text, '')?.number === text;
}

/**
 * A number as its country writes it: "(404) 555-0100" where the restaurant's country shares its
 * calling code, "+49 30 1234567" otherwise; text that is no number is given back unchanged.
 */
export function formatPhone(text: string, homeCountry: string): string {
  const parsed = parse(text, homeCountry);
  if (parsed === null) return text;
  const home =
    isCountry(homeCountry) && getCountryCallingCode(homeCountry) === parsed.countryCallingCode;
  return home ? parsed.formatNational() : parsed.formatInternational();
}

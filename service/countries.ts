import isoCountries from 'i18n-iso-countries';
import en from 'i18n-iso-countries/langs/en.json';

export interface CountryEntry {
  iso: string;
  printable_name: string;
}

isoCountries.registerLocale(en);

// XK is a user-assigned code the package carries; it is not part of ISO 3166-1.
const NOT_ISO = new Set(['XK']);

export const countryList: readonly CountryEntry[] = Object.entries(
  isoCountries.getNames('en', { select: 'official' }),
)
  .filter(([iso]) => !NOT_ISO.has(iso))
  .map(([iso, printable_name]) => ({ iso, printable_name }))
  .sort((a, b) => a.printable_name.localeCompare(b.printable_name, 'en'));

const byIso = new Map(countryList.map((c) => [c.iso, c.printable_name]));

export function countryName(iso: string): string | undefined {
  return byIso.get(iso);
}

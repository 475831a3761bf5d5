import { createHash } from 'node:crypto';

import { hashPassword } from './passwords';
import { ContactInput, Store, TagInput } from './store';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export const DEMO_EMAIL = 'demo@lumiro.app';
export const EMPTY_EMAIL = 'empty@lumiro.app';
export const OTHER_EMAIL = 'other@lumiro.app';
// Public demo credentials, documented in the README; stored only as a hash.
export const DEMO_PASSWORD = 'lumiro-demo';

const alex: ContactInput = {
  first_name: 'Alex',
  surname: 'Morgan',
  email: 'alex.morgan@example.com',
  telephone: '+44 117 496 0123',
  mobile: '+44 7700 900123',
  address: {
    company: 'Morgan & Lane Ltd',
    line1: '14 Harbour Street',
    city: 'Bristol',
    province: 'City of Bristol',
    postalcode: 'BS1 4RE',
    countryiso2: 'GB',
  },
};

const jamie: ContactInput = {
  first_name: 'Jamie',
  surname: 'Morgan',
  email: 'jamie.morgan@example.com',
  telephone: '+44 1225 496 0456',
  mobile: '+44 7700 900456',
  address: {
    company: 'Quayside Studio',
    line1: '2 Quay Road',
    city: 'Bath',
    province: 'Somerset',
    postalcode: 'BA1 1AA',
    countryiso2: 'GB',
  },
};

const niamh: ContactInput = {
  first_name: 'Niamh',
  surname: 'Byrne',
  email: 'niamh.byrne@example.ie',
  telephone: '+353 1 555 0142',
  mobile: '+353 85 555 0199',
  address: {
    company: 'Byrne Travel',
    line1: '8 Merrion Square',
    city: 'Dublin',
    province: 'County Dublin',
    postalcode: 'D02 X285',
    countryiso2: 'IE',
  },
};

const claire: ContactInput = {
  first_name: 'Claire',
  surname: 'Dubois',
  email: 'claire.dubois@example.fr',
  telephone: '+33 1 55 55 01 23',
  mobile: '+33 6 55 55 01 24',
  address: {
    company: 'Atelier Dubois',
    line1: '21 Rue de la Paix',
    city: 'Paris',
    province: 'Ile-de-France',
    postalcode: '75002',
    countryiso2: 'FR',
  },
};

const alexAtWork: ContactInput = {
  ...alex,
  email: 'alex@morganlane.example.com',
  address: {
    company: 'Morgan & Lane Ltd',
    line1: 'Unit 5, Temple Quay',
    city: 'Bristol',
    province: 'City of Bristol',
    postalcode: 'BS1 6DZ',
    countryiso2: 'GB',
  },
};

const riley: ContactInput = {
  first_name: 'Riley',
  surname: 'Chen',
  email: 'riley.chen@example.com',
  telephone: '+1 415 555 0134',
  mobile: '+1 415 555 0178',
  address: {
    company: 'Chen Design',
    line1: '500 Market Street',
    city: 'San Francisco',
    province: 'California',
    postalcode: '94105',
    countryiso2: 'US',
  },
};

export interface SeedTag {
  code: string;
  status: string;
  /** Offsets from the moment of seeding, in milliseconds. */
  createdOffset: number;
  expiryOffset: number;
  primary: ContactInput;
  alternate: ContactInput;
}

// Expiries sit half a day past a whole number of days, so each tag shows the
// same day count for the first twelve hours after the service starts.
export const DEMO_TAGS: readonly SeedTag[] = [
  {
    code: 'VEXO 7001 4420 9L',
    status: 'lifetime',
    createdOffset: -400 * DAY,
    expiryOffset: 7305 * DAY + 12 * HOUR,
    primary: alex,
    alternate: jamie,
  },
  {
    code: 'VEXO 2087 3316 4A',
    status: 'active',
    createdOffset: -165 * DAY,
    expiryOffset: 200 * DAY + 12 * HOUR,
    primary: alex,
    alternate: niamh,
  },
  {
    code: 'VEXO 5530 1872 6E',
    status: 'expiring soon',
    createdOffset: -353 * DAY,
    expiryOffset: 12 * DAY + 12 * HOUR,
    primary: alexAtWork,
    alternate: jamie,
  },
  {
    code: 'VEXO 6419 0254 8M',
    status: 'expires tomorrow',
    createdOffset: -364 * DAY,
    expiryOffset: DAY + 12 * HOUR,
    primary: alex,
    alternate: claire,
  },
  {
    code: 'VEXO 3362 9981 2T',
    status: 'expires today',
    createdOffset: -365 * DAY + 6 * HOUR,
    expiryOffset: 6 * HOUR,
    primary: alex,
    alternate: jamie,
  },
  {
    code: 'VEXO 8145 6603 7X',
    status: 'expired',
    createdOffset: -405 * DAY,
    expiryOffset: -40 * DAY - 12 * HOUR,
    primary: alexAtWork,
    alternate: niamh,
  },
];

/** Held by another account, so registering it gives the "another user" refusal. */
export const OTHER_TAG: SeedTag = {
  code: 'VEXO 9051 7734 2K',
  status: 'active',
  createdOffset: -30 * DAY,
  expiryOffset: 335 * DAY + 12 * HOUR,
  primary: riley,
  alternate: claire,
};

const wholeSecond = (ms: number) => Math.floor(ms / 1000) * 1000;

function seedTagInput(tag: SeedTag, now: number): TagInput {
  return {
    serial_number: tag.code,
    created_on: wholeSecond(now + tag.createdOffset),
    tag_expiry: wholeSecond(now + tag.expiryOffset),
    primary: tag.primary,
    alternate: tag.alternate,
  };
}

// Hashing is the slow part of a reset; the seeded accounts keep their hashes for the life of the process.
let hashes: Promise<string[]> | undefined;
function seedHashes(): Promise<string[]> {
  hashes ??= Promise.all([
    hashPassword(DEMO_PASSWORD),
    hashPassword(DEMO_PASSWORD),
    hashPassword(DEMO_PASSWORD),
  ]);
  return hashes;
}

/** Replaces the seeded accounts (not the ones made since) with fresh ones dated from `now`. */
export async function seed(store: Store, now: number): Promise<void> {
  const [demoHash, emptyHash, otherHash] = await seedHashes();
  store.removeAccounts(true);
  store.transaction(() => {
    const demo = store.createAccount(
      { email: DEMO_EMAIL, username: DEMO_EMAIL, display_name: 'Alex Morgan', password_hash: demoHash },
      true,
    );
    for (const tag of DEMO_TAGS) store.insertTag(demo, seedTagInput(tag, now));
    store.createAccount(
      { email: EMPTY_EMAIL, username: EMPTY_EMAIL, display_name: 'Jordan Lee', password_hash: emptyHash },
      true,
    );
    const other = store.createAccount(
      { email: OTHER_EMAIL, username: OTHER_EMAIL, display_name: 'Riley Chen', password_hash: otherHash },
      true,
    );
    store.insertTag(other, seedTagInput(OTHER_TAG, now));
  });
}

// Days from now for generated tags: every status and every boundary the app
// draws differently (lifetime, 31/30 days, tomorrow, today on both sides, expired).
const GENERATED_EXPIRY_DAYS = [7305, 400, 200, 90, 31, 30, 12, 2, 1.5, 0.25, -0.25, -1.5, -40, -400];

const FIRST_NAMES = ['Sam', 'Priya', 'Tomasz', 'Aisha', 'Lukas', 'Mei', 'Diego', 'Freya', 'Kofi', 'Ines'];
const SURNAMES = [
  'Patel',
  'Nowak',
  'Okafor',
  'Schmidt',
  'Tanaka',
  'Garcia',
  'Larsen',
  'Mensah',
  'Silva',
  'Kelly',
];
const PLACES = [
  {
    line1: '1 High Street',
    city: 'York',
    province: 'North Yorkshire',
    postalcode: 'YO1 7HY',
    countryiso2: 'GB',
  },
  { line1: 'Hauptstrasse 12', city: 'Berlin', province: 'Berlin', postalcode: '10115', countryiso2: 'DE' },
  { line1: '45 Rue Royale', city: 'Lyon', province: 'Rhone', postalcode: '69001', countryiso2: 'FR' },
  { line1: '9 Queen Street', city: 'Auckland', province: 'Auckland', postalcode: '1010', countryiso2: 'NZ' },
  {
    line1: '300 King Street W',
    city: 'Toronto',
    province: 'Ontario',
    postalcode: 'M5V 1J2',
    countryiso2: 'CA',
  },
];

function generatedCode(seedText: string): string {
  const digits = BigInt('0x' + createHash('sha256').update(seedText).digest('hex').slice(0, 15))
    .toString()
    .padStart(12, '0');
  const letter = String.fromCharCode(65 + (Number(digits.slice(-2)) % 26));
  return `VEXO ${digits.slice(0, 4)} ${digits.slice(4, 8)} ${digits.slice(8, 9)}${letter}`;
}

function generatedContact(i: number, email: string, first?: string, last?: string): ContactInput {
  const place = PLACES[i % PLACES.length];
  return {
    first_name: first ?? FIRST_NAMES[i % FIRST_NAMES.length],
    surname: last ?? SURNAMES[(i * 3) % SURNAMES.length],
    email,
    telephone: `+44 20 7946 ${String(1000 + (i % 9000)).padStart(4, '0')}`,
    mobile: `+44 7700 ${String(900000 + (i % 1000)).padStart(6, '0')}`,
    address: { company: i % 3 === 0 ? '' : `Company ${i % 50}`, ...place },
  };
}

/** Adds `count` tags with varied expiry to an account; codes are derived from the e-mail and stay stable. */
export function generateTags(
  store: Store,
  accountId: number,
  email: string,
  displayName: string,
  count: number,
  now: number,
): void {
  const [first, ...rest] = displayName.split(' ');
  store.transaction(() => {
    for (let i = 0; i < count; i++) {
      const base = GENERATED_EXPIRY_DAYS[i % GENERATED_EXPIRY_DAYS.length];
      const spread = Math.abs(base) >= 90 ? i % 97 : 0;
      const expiryDays = base + Math.sign(base) * spread;
      let code = generatedCode(`${email}:${i}`);
      for (let attempt = 1; store.findTagByCode(code); attempt++)
        code = generatedCode(`${email}:${i}:${attempt}`);
      store.insertTag(accountId, {
        serial_number: code,
        created_on: wholeSecond(now + expiryDays * DAY - 365 * DAY),
        tag_expiry: wholeSecond(now + expiryDays * DAY),
        primary: generatedContact(i, email, first || undefined, rest.join(' ') || undefined),
        alternate: generatedContact(i + 7, `alt${i}@example.com`),
      });
    }
  });
}

// Properties of the records' JSON forms: any JSON gives a record whose fields
// are the texts under their keys, or a TypeError naming the wrong value;
// writing then reading gives the same fields back.
import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import { captureDebugLog } from '@/platform/debug_log';
import { FormType } from '@/utility/helper/enums';
import { Address } from '@/entity/address';
import { Country } from '@/entity/country';
import { isUtcInstant } from '@/entity/date_time';
import { Tag } from '@/entity/tag';
import { TagDetails } from '@/entity/tag_details';
import { User } from '@/entity/user';

// Ten thousand cases each: on a busy machine a property can outlast the usual limit.
jest.setTimeout(120_000);

const runs = { numRuns: 10_000 };

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Fails unless `run` throws a TypeError with a message. */
function failsWithTypeError(run: () => unknown): void {
  assert.throws(run, (error) => error instanceof TypeError && /\S/.test(error.message));
}

/** Any UTF-16 text, lone surrogates included. */
const anyText = fc.string({
  unit: fc.oneof(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)),
  ),
});
/** What a JSON key may hold: mostly text, sometimes null, sometimes a value of the wrong type. */
const loose = fc.oneof(
  { weight: 8, arbitrary: anyText },
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.oneof(fc.integer(), fc.double(), fc.boolean(), fc.jsonValue({ maxDepth: 1 })) },
);
const optionalText = fc.option(anyText, { nil: undefined });

/** An object holding some of `keys`, each with a loose value, and perhaps other keys. */
const looseObject = (keys: readonly string[], extra: Record<string, fc.Arbitrary<unknown>> = {}) =>
  fc
    .tuple(
      fc.record(
        { ...Object.fromEntries(keys.map((k) => [k, loose])), ...extra },
        { requiredKeys: [], noNullPrototype: true },
      ),
      fc.dictionary(fc.string({ maxLength: 3 }), fc.jsonValue({ maxDepth: 1 }), {
        maxKeys: 2,
        noNullPrototype: true,
      }),
    )
    .map(([known, other]) => ({ ...other, ...known }) as Json);

/** The text under `key` as the records read it: undefined when absent or null, 'wrong' when not text. */
function textAt(o: Json, key: string): string | undefined | { wrong: unknown } {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : { wrong: v };
}
const isWrong = (v: unknown): v is { wrong: unknown } => typeof v === 'object' && v !== null;

const addressKeys = ['id', 'company', 'line1', 'city', 'province', 'postalcode'] as const;
const countryKeys = ['countryiso2', 'name'] as const;
const formKeys = {
  primary: {
    first_name: 'contact_first_name',
    surname: 'contact_surname',
    email: 'contact_email',
    telephone: 'contact_valid_tel',
    mobile: 'contact_mobile',
    address: 'address',
  },
  alternate: {
    first_name: 'alternate_first_name',
    surname: 'alternate_surname',
    email: 'alternate_valid_Email',
    telephone: 'alternate_valid_tel',
    mobile: 'alternate_valid_mobile',
    address: 'alternate_address',
  },
} as const;
type FormName = keyof typeof formKeys;
const contactFields = ['first_name', 'surname', 'email', 'telephone', 'mobile'] as const;
const formOf = (name: FormName) => (name === 'primary' ? FormType.PRIMARY : FormType.ALT);

/** The fields an address object gives, or undefined when one of its values is not text. */
function addressFields(o: Json): Record<string, string | undefined> | undefined {
  const out: Record<string, string | undefined> = {};
  for (const key of [...addressKeys, ...countryKeys]) {
    const v = textAt(o, key);
    if (isWrong(v)) return undefined;
    out[key] = v;
  }
  return out;
}

function fieldsOfAddress(a: Address | undefined): Record<string, string | undefined> | undefined {
  if (!a) return undefined;
  assert.ok(a.country instanceof Country, 'an address read from JSON always has a country');
  return {
    id: a.id,
    company: a.company,
    line1: a.line1,
    city: a.city,
    province: a.province,
    postalcode: a.postalcode,
    countryiso2: a.country.iso,
    name: a.country.printable_name,
  };
}

/**
 * What TagDetails.fromJson should make of `o`, worked out from the rules:
 * the nested list's first object when it reads cleanly (else a log line and
 * the flat keys), then the five texts of the form. undefined: a TypeError.
 */
function expectedContact(o: Json, form: FormName) {
  const keys = formKeys[form];
  const nested = o[keys.address];
  const first = Array.isArray(nested) && nested.length > 0 ? nested[0] : undefined;
  const fromNested = isObject(first) ? addressFields(first) : undefined;
  const logged =
    nested !== undefined && nested !== null && !(Array.isArray(nested) && nested.length === 0) && !fromNested;
  const address = fromNested ?? addressFields(o);
  if (!address) return undefined;
  const fields: Record<string, string | undefined> = {};
  for (const f of contactFields) {
    const v = textAt(o, keys[f]);
    if (isWrong(v)) return undefined;
    fields[f] = v;
  }
  return { fields, address, logged };
}

function fieldsOfContact(c: TagDetails) {
  return Object.fromEntries(contactFields.map((f) => [f, c[f]]));
}

const looseAddress = looseObject([...addressKeys, ...countryKeys]);
const nestedAddress = fc.oneof(
  { weight: 4, arbitrary: fc.array(looseAddress, { maxLength: 2 }) },
  { weight: 1, arbitrary: fc.oneof(looseAddress, fc.jsonValue({ maxDepth: 1 }), fc.constant(null)) },
);
const looseContact = (form: FormName) =>
  looseObject(
    [...contactFields.map((f) => formKeys[form][f]), ...addressKeys, ...countryKeys],
    form === 'primary' ? { address: nestedAddress } : { alternate_address: nestedAddress },
  );

describe('reading any JSON', () => {
  test('Country and Address: the texts under their keys, or a TypeError', () => {
    const value = fc.oneof(
      { weight: 6, arbitrary: looseObject(['iso', 'printable_name', ...addressKeys, ...countryKeys]) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
    );
    fc.assert(
      fc.property(value, (json) => {
        const country = isObject(json) ? [textAt(json, 'iso'), textAt(json, 'printable_name')] : undefined;
        if (!country || country.some(isWrong)) {
          failsWithTypeError(() => Country.fromJson(json));
        } else {
          const c = Country.fromJson(json);
          assert.deepEqual([c.iso, c.printable_name], country);
        }
        const address = isObject(json) ? addressFields(json) : undefined;
        if (!address) failsWithTypeError(() => Address.fromJson(json));
        else assert.deepEqual(fieldsOfAddress(Address.fromJson(json)), address);
      }),
      runs,
    );
  });

  test('User: the five account keys, "id" an integer, or a TypeError; the contacts stay absent', () => {
    const value = fc.oneof(
      {
        weight: 6,
        arbitrary: looseObject(['username', 'email', 'display_name', 'password'], {
          id: fc.oneof(fc.maxSafeInteger(), fc.constant(null), fc.double(), anyText),
          success: fc.boolean(),
        }),
      },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
    );
    fc.assert(
      fc.property(value, (json) => {
        if (!isObject(json)) return failsWithTypeError(() => User.fromJson(json));
        const texts = ['username', 'email', 'display_name', 'password'].map((k) => textAt(json, k));
        const id = json.id;
        const idOk = id === undefined || id === null || Number.isInteger(id);
        if (!idOk || texts.some(isWrong)) return failsWithTypeError(() => User.fromJson(json));
        const user = User.fromJson(json);
        assert.deepEqual(
          [user.id, user.username, user.email, user.display_name, user.password],
          [id ?? undefined, ...texts],
        );
        assert.equal(user.primary, undefined);
        assert.equal(user.alternate, undefined);
      }),
      runs,
    );
  });

  test.each(['primary', 'alternate'] as const)(
    'TagDetails, %s form: the address from the nested list or else the flat keys, and the five texts, or a TypeError',
    (form) => {
      const value = fc.oneof(
        { weight: 8, arbitrary: looseContact(form) },
        { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
      );
      fc.assert(
        fc.property(value, (json) => {
          const expected = isObject(json) ? expectedContact(json, form) : undefined;
          const log = captureDebugLog();
          try {
            if (!expected) return failsWithTypeError(() => TagDetails.fromJson(json, formOf(form)));
            const contact = TagDetails.fromJson(json, formOf(form));
            assert.deepEqual(fieldsOfContact(contact), expected.fields);
            assert.deepEqual(fieldsOfAddress(contact.address), expected.address);
            assert.equal(
              log.lines.some((l) => l.startsWith('Error caught ')),
              expected.logged,
              `log: ${JSON.stringify(log.lines)}`,
            );
          } finally {
            log.stop();
          }
        }),
        runs,
      );
    },
  );
});

const address = fc
  .record({ ...Object.fromEntries([...addressKeys].map((k) => [k, optionalText])) })
  .chain((fields) =>
    fc.record({ iso: optionalText, printable_name: optionalText }).map(({ iso, printable_name }) => {
      const a = Object.assign(new Address(), fields);
      a.country = new Country(iso, printable_name);
      return a;
    }),
  );
const contact: fc.Arbitrary<TagDetails> = fc
  .tuple(fc.record(Object.fromEntries(contactFields.map((f) => [f, optionalText]))), address)
  .map(([fields, a]) => Object.assign(new TagDetails(), fields, { address: a }));

/** Through JSON text, as the store keeps it. */
const throughText = <T>(json: T) => JSON.parse(JSON.stringify(json)) as unknown;

describe('writing, then reading', () => {
  test.each(['primary', 'alternate'] as const)(
    'a contact in the %s form comes back field for field',
    (form) => {
      const other = form === 'primary' ? 'alternate' : 'primary';
      fc.assert(
        fc.property(contact, (written) => {
          const json = throughText(written.toJson(formOf(form)));
          const read = TagDetails.fromJson(json, formOf(form));
          assert.deepEqual(fieldsOfContact(read), fieldsOfContact(written));
          assert.deepEqual(fieldsOfAddress(read.address), fieldsOfAddress(written.address));
          // The address keys are shared by both forms; the contact keys are not.
          const across = TagDetails.fromJson(json, formOf(other));
          assert.deepEqual(fieldsOfAddress(across.address), fieldsOfAddress(written.address));
          assert.deepEqual(fieldsOfContact(across), fieldsOfContact(new TagDetails()));
        }),
        runs,
      );
    },
  );

  test('a user comes back field for field, the password included', () => {
    const user = fc
      .record({
        id: fc.option(fc.maxSafeInteger(), { nil: undefined }),
        username: optionalText,
        email: optionalText,
        display_name: optionalText,
        password: optionalText,
      })
      .map((fields) => Object.assign(new User(), fields));
    fc.assert(
      fc.property(user, (written) => {
        const read = User.fromJson(throughText(written.toJson()));
        for (const key of ['id', 'username', 'email', 'display_name', 'password'] as const) {
          assert.equal(read[key], written[key], key);
        }
      }),
      runs,
    );
  });

  test('a contact without an address, or an address without a country, is not written, with a reason', () => {
    fc.assert(
      fc.property(contact, fc.constantFrom(FormType.PRIMARY, FormType.ALT), (c, form) => {
        const bare = c.address!;
        bare.country = undefined;
        assert.throws(() => bare.toJson(), /without a country/);
        assert.throws(() => c.toJson(form), /without a country/);
        c.address = undefined;
        assert.throws(() => c.toJson(form), /without an address/);
      }),
      runs,
    );
  });
});

// Date-times, built from parts so the instant they stand for is known.
interface DateParts {
  year: number;
  /** How the year is written: four digits, or a sign and six. */
  wide: boolean;
  month: number;
  day: number;
  time?: { sep: string; hour: number; minute: number; second?: number; fraction?: string };
  zone?: { text: string; minutes: number; valid: boolean };
}

const two = (n: number) => String(n).padStart(2, '0');
function dateText(p: DateParts): string {
  const year = p.wide
    ? `${p.year < 0 ? '-' : '+'}${String(Math.abs(p.year)).padStart(6, '0')}`
    : String(p.year).padStart(4, '0');
  let text = `${year}-${two(p.month)}-${two(p.day)}`;
  if (p.time) {
    const t = p.time;
    text += `${t.sep}${two(t.hour)}:${two(t.minute)}`;
    if (t.second !== undefined) text += `:${two(t.second)}${t.fraction ?? ''}`;
  }
  return text + (p.zone?.text ?? '');
}

/** Days from 1970-01-01 to a proleptic Gregorian date (any year). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = year - (month <= 2 ? 1 : 0);
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}
const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const monthDays = (y: number, m: number) =>
  [31, isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];

const maxTime = 8.64e15;

/** The instant the parts stand for (milliseconds, the fraction cut after three digits), or undefined when they stand for none. */
function instantOf(p: DateParts): number | undefined {
  const t = p.time;
  if (p.month < 1 || p.month > 12 || p.day < 1 || p.day > monthDays(p.year, p.month)) return undefined;
  if (t && (t.hour > 23 || t.minute > 59 || (t.second ?? 0) > 59)) return undefined;
  if (p.zone && !p.zone.valid) return undefined;
  const millis = t?.fraction ? Number(t.fraction.slice(1, 4).padEnd(3, '0')) : 0;
  const clock = (((t?.hour ?? 0) * 60 + (t?.minute ?? 0)) * 60 + (t?.second ?? 0)) * 1000 + millis;
  let instant: number;
  if (p.zone) {
    instant = daysFromCivil(p.year, p.month, p.day) * 86_400_000 + clock - p.zone.minutes * 60_000;
  } else {
    const local = new Date(0);
    local.setFullYear(p.year, p.month - 1, p.day);
    local.setHours(0, 0, 0, 0);
    instant = local.getTime() + clock;
  }
  return Math.abs(instant) <= maxTime ? instant : undefined;
}

const inRange = <T>(valid: fc.Arbitrary<T>, edge: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 12, arbitrary: valid }, { weight: 1, arbitrary: edge });
const zone = fc.oneof(
  fc.constantFrom({ text: 'Z', minutes: 0, valid: true }, { text: 'z', minutes: 0, valid: true }),
  fc
    .tuple(
      fc.constantFrom(1, -1),
      inRange(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 24, max: 99 })),
      fc.option(inRange(fc.integer({ min: 0, max: 59 }), fc.integer({ min: 60, max: 99 }))),
      fc.boolean(),
    )
    .map(([sign, hours, minutes, colon]) => ({
      text: `${sign < 0 ? '-' : '+'}${two(hours)}${minutes === null ? '' : `${colon ? ':' : ''}${two(minutes)}`}`,
      minutes: sign * (hours * 60 + (minutes ?? 0)),
      valid: hours <= 23 && (minutes ?? 0) <= 59,
    })),
);
// Long runs of nines are where reading the fraction as one number rounds up to a whole second.
const fraction = fc
  .tuple(
    fc.constantFrom('.', ','),
    fc.oneof(
      fc.stringMatching(/^\d{1,22}$/),
      fc.integer({ min: 1, max: 22 }).map((n) => '9'.repeat(n)),
    ),
  )
  .map(([sep, digits]) => sep + digits);
const time = fc
  .record(
    {
      sep: fc.constantFrom('T', ' '),
      hour: inRange(fc.integer({ min: 0, max: 23 }), fc.constant(24)),
      minute: inRange(fc.integer({ min: 0, max: 59 }), fc.constant(60)),
      second: inRange(fc.integer({ min: 0, max: 59 }), fc.constant(60)),
      fraction,
    },
    { requiredKeys: ['sep', 'hour', 'minute'] },
  )
  .filter((t) => t.second !== undefined || t.fraction === undefined);
const calendar = (years: fc.Arbitrary<{ year: number; wide: boolean }>) =>
  fc
    .tuple(
      years,
      inRange(fc.integer({ min: 1, max: 12 }), fc.constantFrom(0, 13)),
      inRange(fc.integer({ min: 1, max: 28 }), fc.integer({ min: 29, max: 32 })),
    )
    .map(([y, month, day]) => ({ ...y, month, day }));
const fourDigitYear = fc.integer({ min: 0, max: 9999 }).map((year) => ({ year, wide: false }));
const anyYear = fc.oneof(
  fourDigitYear,
  fc.integer({ min: -280_000, max: 280_000 }).map((year) => ({ year, wide: true })),
);
/** With a zone, over the whole range of instants and past it; without one, local time in years 0 to 9999. */
const dateParts: fc.Arbitrary<DateParts> = fc.oneof(
  fc
    .tuple(calendar(anyYear), fc.option(time, { nil: undefined }), zone)
    .map(([c, t, z]) => ({ ...c, time: t, zone: z })),
  fc.tuple(calendar(fourDigitYear), fc.option(time, { nil: undefined })).map(([c, t]) => ({ ...c, time: t })),
);

describe('tags', () => {
  test('any JSON gives a tag whose texts, dates and contacts follow the rules, or a TypeError', () => {
    // A date is a text standing for a known instant (or for none), or missing, null or of another type.
    const date = fc.oneof(
      { weight: 6, arbitrary: dateParts.map((p) => ({ text: dateText(p), instant: instantOf(p) })) },
      {
        weight: 1,
        arbitrary: fc.oneof(fc.constant(undefined), fc.constant(null), fc.integer(), fc.boolean()),
      },
    );
    const tagLike = fc
      .tuple(
        looseObject(['tag_id', 'serial_number']),
        looseContact('primary'),
        looseContact('alternate'),
        date,
        date,
      )
      .map(([ids, primary, alternate, created, expiry]) => {
        const json: Json = { ...alternate, ...primary, ...ids };
        const instants: (number | undefined)[] = [];
        for (const [key, d] of [
          ['created_on', created],
          ['tag_expiry', expiry],
        ] as const) {
          if (isObject(d)) {
            json[key] = d.text;
            instants.push(d.instant as number | undefined);
          } else {
            if (d !== undefined) json[key] = d;
            instants.push(undefined);
          }
        }
        return { json, instants };
      });
    fc.assert(
      fc.property(
        fc.oneof(
          { weight: 8, arbitrary: tagLike },
          {
            weight: 1,
            arbitrary: fc
              .jsonValue({ maxDepth: 2 })
              .map((json) => ({ json, instants: [] as (number | undefined)[] })),
          },
        ),
        ({ json, instants }) => {
          const ids = isObject(json) ? [textAt(json, 'tag_id'), textAt(json, 'serial_number')] : [];
          const primary = isObject(json) ? expectedContact(json, 'primary') : undefined;
          const alternate = isObject(json) ? expectedContact(json, 'alternate') : undefined;
          const log = captureDebugLog();
          try {
            if (
              !isObject(json) ||
              ids.some(isWrong) ||
              instants.includes(undefined) ||
              instants.length < 2 ||
              !primary ||
              !alternate
            ) {
              return failsWithTypeError(() => Tag.fromJson(json));
            }
            const tag = Tag.fromJson(json);
            assert.deepEqual([tag.tag_id, tag.serial_number], ids);
            assert.deepEqual([tag.created_on!.getTime(), tag.tag_expiry!.getTime()], instants);
            assert.deepEqual(fieldsOfContact(tag.primary!), primary.fields);
            assert.deepEqual(fieldsOfAddress(tag.primary!.address), primary.address);
            assert.deepEqual(fieldsOfContact(tag.alternate!), alternate.fields);
            assert.deepEqual(fieldsOfAddress(tag.alternate!.address), alternate.address);
          } finally {
            log.stop();
          }
        },
      ),
      runs,
    );
  });

  test('the dates are the instants their texts stand for, UTC when a zone is written, or a TypeError', () => {
    fc.assert(
      fc.property(dateParts, dateParts, (created, expiry) => {
        const json = { created_on: dateText(created), tag_expiry: dateText(expiry) };
        const expected = [instantOf(created), instantOf(expiry)];
        if (expected.includes(undefined)) return failsWithTypeError(() => Tag.fromJson(json));
        const tag = Tag.fromJson(json);
        assert.deepEqual([tag.created_on!.getTime(), tag.tag_expiry!.getTime()], expected);
        assert.deepEqual(
          [isUtcInstant(tag.created_on!), isUtcInstant(tag.tag_expiry!)],
          [!!created.zone, !!expiry.zone],
        );
        // The activation date shows the calendar date of the instant: UTC when read with a zone, else local.
        const on = tag.created_on!;
        const [d, m, y] = created.zone
          ? [on.getUTCDate(), on.getUTCMonth() + 1, on.getUTCFullYear()]
          : [created.day, created.month, created.year];
        if (y >= 0 && y <= 9999)
          assert.equal(tag.getFormattedActivationDate(), `${two(d)}/${two(m)}/${String(y).padStart(4, '0')}`);
      }),
      runs,
    );
  });

  test('a tag object keeps its texts, dates and both contacts from their nested addresses', () => {
    const valid = dateParts.filter((p) => instantOf(p) !== undefined);
    const tagObject = fc.tuple(
      optionalText,
      optionalText,
      valid,
      valid,
      contact,
      fc.option(contact, { nil: undefined }),
    );
    fc.assert(
      fc.property(tagObject, ([tag_id, serial_number, created, expiry, primary, alternate]) => {
        const json: Json = {
          tag_id: tag_id ?? null,
          serial_number,
          created_on: dateText(created),
          tag_expiry: dateText(expiry),
          ...primary.toJson(FormType.PRIMARY),
          address: [primary.address!.toJson()],
        };
        // Without an alternative contact its keys are missing: an empty contact, its address from the flat keys.
        if (alternate)
          Object.assign(json, alternate.toJson(FormType.ALT), {
            alternate_address: [alternate.address!.toJson()],
          });
        const tag = Tag.fromJson(throughText(json));
        assert.equal(tag.tag_id, tag_id);
        assert.equal(tag.serial_number, serial_number);
        assert.equal(tag.created_on!.getTime(), instantOf(created));
        assert.equal(tag.tag_expiry!.getTime(), instantOf(expiry));
        assert.deepEqual(fieldsOfContact(tag.primary!), fieldsOfContact(primary));
        assert.deepEqual(fieldsOfAddress(tag.primary!.address), fieldsOfAddress(primary.address));
        const second = alternate ?? new TagDetails();
        assert.deepEqual(fieldsOfContact(tag.alternate!), fieldsOfContact(second));
        if (alternate)
          assert.deepEqual(fieldsOfAddress(tag.alternate!.address), fieldsOfAddress(alternate.address));
        else assert.deepEqual(fieldsOfAddress(tag.alternate!.address), fieldsOfAddress(primary.address));
      }),
      runs,
    );
  });

  test('any other date text fails with a TypeError or gives a real instant, never an invalid date', () => {
    const text = fc.oneof(
      fc.string({
        unit: fc.constantFrom('0', '1', '2', '9', '-', '+', ':', 'T', ' ', 'Z', '.', ','),
        maxLength: 30,
      }),
      anyText,
    );
    fc.assert(
      fc.property(text, text, (created_on, tag_expiry) => {
        let tag: Tag;
        try {
          tag = Tag.fromJson({ created_on, tag_expiry });
        } catch (error) {
          assert.ok(error instanceof TypeError && /\S/.test(error.message), String(error));
          return;
        }
        assert.ok(Number.isFinite(tag.created_on!.getTime()), `${created_on} gave an invalid date`);
        assert.ok(Number.isFinite(tag.tag_expiry!.getTime()), `${tag_expiry} gave an invalid date`);
      }),
      runs,
    );
  });
});

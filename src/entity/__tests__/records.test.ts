import { captureDebugLog } from '@/platform/debug_log';
import { FormType } from '@/utility/helper/enums';
import { Address } from '@/entity/address';
import { Country } from '@/entity/country';
import { TagDetails } from '@/entity/tag_details';
import { User } from '@/entity/user';

describe('Country', () => {
  test('equal by code only, never to another type, hashing alike', () => {
    const uk = new Country('GB', 'United Kingdom');
    const gb = new Country('GB', 'Great Britain');
    expect(uk.equals(gb)).toBe(true);
    expect(uk.hashCode()).toBe(gb.hashCode());
    expect(uk.equals(new Country('IE', 'United Kingdom'))).toBe(false);
    expect(uk.equals({ iso: 'GB', printable_name: 'United Kingdom' })).toBe(false);
    expect(uk.equals('GB')).toBe(false);
    expect(uk.hashCode()).not.toBe(new Country('IE').hashCode());
  });

  test.each([
    [{ iso: 'FR', printable_name: 'France' }, 'FR', 'France'],
    [{ iso: null, printable_name: 'Nowhere' }, undefined, 'Nowhere'],
    [{}, undefined, undefined],
    [{ iso: '', printable_name: '' }, '', ''],
  ])('fromJson %j', (json, iso, name) => {
    const c = Country.fromJson(json);
    expect(c.iso).toBe(iso);
    expect(c.printable_name).toBe(name);
  });

  test.each([[{ iso: 44 }], [{ printable_name: true }], [{ iso: ['GB'] }], [null], [[]]])(
    'fromJson of %j fails',
    (json) => {
      expect(() => Country.fromJson(json)).toThrow(TypeError);
    },
  );

  test('toJson writes both keys, absent as null', () => {
    expect(new Country('DE', 'Germany').toJson()).toEqual({ iso: 'DE', printable_name: 'Germany' });
    expect(JSON.stringify(new Country().toJson())).toBe('{"iso":null,"printable_name":null}');
  });
});

const flatAddress = {
  id: '7',
  company: 'Acme',
  line1: '1 High Street',
  city: 'Leeds',
  province: 'West Yorkshire',
  postalcode: 'LS1 1AA',
  countryiso2: 'GB',
  name: 'United Kingdom',
};

describe('Address', () => {
  test('fromJson reads the six texts and the country from "countryiso2" and "name"', () => {
    const a = Address.fromJson(flatAddress);
    expect(a).toMatchObject({ id: '7', company: 'Acme', line1: '1 High Street', city: 'Leeds' });
    expect(a.province).toBe('West Yorkshire');
    expect(a.postalcode).toBe('LS1 1AA');
    expect(a.country).toBeInstanceOf(Country);
    expect(a.country?.iso).toBe('GB');
    expect(a.country?.printable_name).toBe('United Kingdom');
  });

  test('missing keys give absent fields but still a country object; empty stays empty', () => {
    const a = Address.fromJson({ company: '', city: null });
    expect(a.company).toBe('');
    expect(a.city).toBeUndefined();
    expect(a.line1).toBeUndefined();
    expect(a.country).toBeInstanceOf(Country);
    expect(a.country?.iso).toBeUndefined();
  });

  test.each([[{ id: 7 }], [{ postalcode: 12345 }], [{ countryiso2: false }]])(
    'fromJson of %j fails',
    (json) => {
      expect(() => Address.fromJson(json)).toThrow(/must be text/);
    },
  );

  test('toJson writes the keys in order and needs a country', () => {
    expect(Object.keys(Address.fromJson(flatAddress).toJson())).toEqual([
      'id',
      'company',
      'line1',
      'city',
      'province',
      'postalcode',
      'countryiso2',
      'name',
    ]);
    const noCountry = new Address();
    noCountry.city = 'Leeds';
    expect(() => noCountry.toJson()).toThrow(/country/);
  });

  test.each([
    [
      'every part and a country',
      flatAddress,
      'Acme, 1 High Street, Leeds, West Yorkshire, LS1 1AA, United Kingdom',
    ],
    [
      'no company: no empty slot at the start',
      { ...flatAddress, company: null },
      '1 High Street, Leeds, West Yorkshire, LS1 1AA, United Kingdom',
    ],
    [
      'empty parts left out',
      { ...flatAddress, company: '', province: '' },
      '1 High Street, Leeds, LS1 1AA, United Kingdom',
    ],
    [
      'a country without a name adds nothing',
      { ...flatAddress, name: null },
      'Acme, 1 High Street, Leeds, West Yorkshire, LS1 1AA, ',
    ],
    ['blanks are parts like any other', { line1: ' ', name: 'France' }, ' , France'],
  ])('getFormattedAddress: %s', (_name, json, text) => {
    expect(Address.fromJson(json).getFormattedAddress()).toBe(text);
  });

  test('getFormattedAddress of an address without a country ends with the last part and its comma', () => {
    const a = new Address();
    a.line1 = '1 High Street';
    a.postalcode = 'LS1 1AA';
    expect(a.getFormattedAddress()).toBe('1 High Street, LS1 1AA, ');
    expect(new Address().getFormattedAddress()).toBe('');
  });
});

describe('TagDetails', () => {
  test('the primary form reads its own keys and the first element of "address"', () => {
    const d = TagDetails.fromJson(
      {
        contact_first_name: 'Ann',
        contact_surname: 'Lee',
        contact_email: 'ann@example.com',
        contact_valid_tel: '0113',
        contact_mobile: '07700',
        address: [flatAddress, { ...flatAddress, city: 'York' }],
        alternate_first_name: 'Bob',
      },
      FormType.PRIMARY,
    );
    expect(d).toMatchObject({
      first_name: 'Ann',
      surname: 'Lee',
      email: 'ann@example.com',
      telephone: '0113',
      mobile: '07700',
    });
    expect(d.address?.city).toBe('Leeds');
  });

  test.each([
    ['alternate_valid_Email', 'bob@example.com', 'bob@example.com'],
    ['alternate_email', 'bob@example.com', undefined],
    ['alternate_valid_email', 'bob@example.com', undefined],
  ])(
    'the alternative form reads its e-mail only from "alternate_valid_Email" (%s)',
    (key, value, expected) => {
      const d = TagDetails.fromJson({ [key]: value, alternate_valid_mobile: '07711' }, FormType.ALT);
      expect(d.email).toBe(expected);
      expect(d.mobile).toBe('07711');
    },
  );

  test('the primary form ignores "contact_valid_mobile"; the alternative form reads "alternate_address"', () => {
    const p = TagDetails.fromJson({ contact_valid_mobile: '1', contact_mobile: '2' }, FormType.PRIMARY);
    expect(p.mobile).toBe('2');
    const a = TagDetails.fromJson(
      { address: [{ city: 'Primary' }], alternate_address: [{ city: 'Alternate' }] },
      FormType.ALT,
    );
    expect(a.address?.city).toBe('Alternate');
  });

  const fallbackCases: [string, Record<string, unknown>, boolean][] = [
    ['an empty address list', { address: [], company: 'Flat Co' }, false],
    ['no address key', { company: 'Flat Co' }, false],
    ['an object instead of a list', { address: { company: 'Nested Co' }, company: 'Flat Co' }, true],
    [
      'a number under "id" in the element',
      { address: [{ id: 5, company: 'Nested Co' }], company: 'Flat Co' },
      true,
    ],
    ['a first element that is text', { address: ['x'], company: 'Flat Co' }, true],
    ['a list under null', { address: null, company: 'Flat Co' }, false],
  ];
  test.each(fallbackCases)('%s falls back to the flat keys', (_, json, logs) => {
    const log = captureDebugLog();
    try {
      const d = TagDetails.fromJson(json, FormType.PRIMARY);
      expect(d.address?.company).toBe('Flat Co');
      expect(log.lines.some((l) => l.startsWith('Error caught '))).toBe(logs);
    } finally {
      log.stop();
    }
  });

  test('a tag object without any address keys gives an address whose country is empty', () => {
    const d = TagDetails.fromJson({ contact_first_name: 'Ann' }, FormType.PRIMARY);
    expect(d.address).toBeInstanceOf(Address);
    expect(d.address?.city).toBeUndefined();
    expect(d.address?.country).toBeInstanceOf(Country);
    expect(d.address?.country?.iso).toBeUndefined();
    expect(d.address?.country?.printable_name).toBeUndefined();
  });

  test('wrongly typed contact values fail', () => {
    expect(() => TagDetails.fromJson({ contact_valid_tel: 113 }, FormType.PRIMARY)).toThrow(
      /contact_valid_tel/,
    );
    expect(() => TagDetails.fromJson({ alternate_surname: {} }, FormType.ALT)).toThrow(/alternate_surname/);
  });

  test.each([
    [
      FormType.PRIMARY,
      ['contact_first_name', 'contact_surname', 'contact_valid_tel', 'contact_email', 'contact_mobile'],
    ],
    [
      FormType.ALT,
      [
        'alternate_first_name',
        'alternate_surname',
        'alternate_valid_tel',
        'alternate_valid_Email',
        'alternate_valid_mobile',
      ],
    ],
  ])('toJson in %s form: contact keys in order, then the flat address keys', (form, contactKeys) => {
    const d = new TagDetails();
    d.first_name = 'Ann';
    d.address = Address.fromJson(flatAddress);
    const json = d.toJson(form);
    expect(Object.keys(json)).toEqual([
      ...contactKeys,
      'id',
      'company',
      'line1',
      'city',
      'province',
      'postalcode',
      'countryiso2',
      'name',
    ]);
    expect(json[contactKeys[0]]).toBe('Ann');
    expect(json[contactKeys[1]]).toBeNull();
  });

  test.each([FormType.PRIMARY, FormType.ALT])(
    'toJson then fromJson in %s form gives the same values',
    (form) => {
      const d = new TagDetails();
      d.first_name = 'Ann';
      d.surname = '';
      d.email = 'ann@example.com';
      d.telephone = '0113';
      d.mobile = undefined;
      d.address = Address.fromJson({ ...flatAddress, province: '' });
      const back = TagDetails.fromJson(JSON.parse(JSON.stringify(d.toJson(form))), form);
      expect(back).toEqual(d);
      expect(back.mobile).toBeUndefined();
      expect(back.surname).toBe('');
    },
  );

  test('toJson needs an address and its country', () => {
    const d = new TagDetails();
    expect(() => d.toJson(FormType.PRIMARY)).toThrow(/address/);
    d.address = new Address();
    expect(() => d.toJson(FormType.PRIMARY)).toThrow(/country/);
  });

  test('a new contact has every field absent', () => {
    expect(Object.values({ ...new TagDetails() }).every((v) => v === undefined)).toBe(true);
  });
});

describe('User', () => {
  test('fromJson reads the five account keys from a sign-in reply and ignores the rest', () => {
    const u = User.fromJson({
      success: true,
      msg: 'Welcome',
      id: 12,
      username: 'ann',
      display_name: 'Ann Lee',
      email: 'ann@example.com',
    });
    expect(u).toMatchObject({ id: 12, username: 'ann', display_name: 'Ann Lee', email: 'ann@example.com' });
    expect(u.password).toBeUndefined();
    expect(u.primary).toBeUndefined();
    expect(u.alternate).toBeUndefined();
  });

  test.each([
    [{ id: '12' }, /"id" must be an integer/],
    [{ id: 1.5 }, /"id" must be an integer/],
    [{ username: 7 }, /"username" must be text/],
    [{ password: false }, /"password" must be text/],
  ])('fromJson of %j fails', (json, message) => {
    expect(() => User.fromJson(json)).toThrow(message);
  });

  test('toJson writes id, username, display_name, email, password in order; absent as null', () => {
    const u = new User();
    u.email = 'new@example.com';
    u.password = 'secret1';
    expect(JSON.stringify(u.toJson())).toBe(
      '{"id":null,"username":null,"display_name":null,"email":"new@example.com","password":"secret1"}',
    );
  });
});

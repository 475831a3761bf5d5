import { Address } from '@/entity/address';
import { Country } from '@/entity/country';
import { Tag } from '@/entity/tag';
import { TagDetails } from '@/entity/tag_details';
import { User } from '@/entity/user';
import { BodyFieldError, BodyParamPackager } from '@/api/packager/body_param_packager';

function address(
  fields: Partial<Address> = {},
  country: Country | null = new Country('GB', 'United Kingdom'),
) {
  return Object.assign(new Address(), {
    company: 'Acme',
    line1: '1 High St',
    city: 'Leeds',
    province: 'W Yorks',
    postalcode: 'LS1',
    country: country ?? undefined,
    ...fields,
  });
}

function contact(fields: Partial<TagDetails> = {}): TagDetails {
  return Object.assign(new TagDetails(), {
    first_name: 'Ann',
    surname: 'Lee',
    email: 'ann@example.com',
    telephone: '0113',
    mobile: '07700',
    address: address(),
    ...fields,
  });
}

function tag(primary?: TagDetails, alternate?: TagDetails): Tag {
  return Object.assign(new Tag(), { tag_id: '314', serial_number: 'VX 0001', primary, alternate });
}

function user(fields: Partial<User>): User {
  return Object.assign(new User(), fields);
}

const packager = new BodyParamPackager();
const entries = (body: Map<string, string>) => Array.from(body);

const registrationHead = [
  ['tag', 'VX 0001'],
  ['first_name', 'Ann'],
  ['last_name', 'Lee'],
  ['telephone', '0113'],
  ['mobile', '07700'],
  ['email', 'ann@example.com'],
  ['company', 'Acme'],
  ['city', 'Leeds'],
  ['line1', '1 High St'],
  ['province', 'W Yorks'],
  ['postalcode', 'LS1'],
  ['countryiso2', 'GB'],
];

describe('sign-in body', () => {
  test('e-mail then password, exactly as typed', () => {
    expect(entries(packager.getLoginParams(' Ann@Example.com', 'p ss&='))).toEqual([
      ['email', ' Ann@Example.com'],
      ['password', 'p ss&='],
    ]);
  });
});

describe('registration body', () => {
  test('without a user, alternative contact with only a surname: fields 1 to 12 and "alternate_surname"', () => {
    const alt = Object.assign(new TagDetails(), { surname: 'Roe', address: new Address() });
    expect(entries(packager.getRegisterTagParams(tag(contact(), alt)))).toEqual([
      ...registrationHead,
      ['alternate_surname', 'Roe'],
    ]);
  });

  test('a full alternative contact: its fields in order, city before company', () => {
    const alt = contact({
      first_name: 'Bob',
      surname: 'Roe',
      telephone: '0114',
      mobile: '07711',
      email: 'bob@example.com',
      address: address(
        { company: 'Beta', city: 'York', line1: '2 Low St', province: 'N Yorks', postalcode: 'YO1' },
        new Country('IE', 'Ireland'),
      ),
    });
    expect(entries(packager.getRegisterTagParams(tag(contact(), alt))).slice(12)).toEqual([
      ['alternate_first_name', 'Bob'],
      ['alternate_surname', 'Roe'],
      ['alternate_telephone', '0114'],
      ['alternate_mobile', '07711'],
      ['alternate_email', 'bob@example.com'],
      ['alternate_city', 'York'],
      ['alternate_company', 'Beta'],
      ['alternate_line1', '2 Low St'],
      ['alternate_province', 'N Yorks'],
      ['alternate_postalcode', 'YO1'],
      ['alternate_countryiso2', 'IE'],
    ]);
  });

  test.each([
    [
      'all values empty',
      contact({
        first_name: '',
        surname: '',
        telephone: '',
        mobile: '',
        email: '',
        address: address({ company: '', city: '', line1: '', province: '', postalcode: '' }, new Country('')),
      }),
    ],
    [
      'all values absent',
      Object.assign(new TagDetails(), { address: Object.assign(new Address(), { country: new Country() }) }),
    ],
    [
      'no address',
      contact({ first_name: '', surname: '', telephone: '', mobile: '', email: '', address: undefined }),
    ],
  ])('an alternative contact with %s adds no alternate fields', (_, alt) => {
    expect(entries(packager.getRegisterTagParams(tag(contact(), alt)))).toEqual(registrationHead);
  });

  test('an alternative address without a country sends the other address fields', () => {
    const alt = contact({
      first_name: '',
      surname: '',
      telephone: '',
      mobile: '',
      email: '',
      address: address({ company: '', line1: '', province: '', postalcode: '' }, null),
    });
    expect(entries(packager.getRegisterTagParams(tag(contact(), alt))).slice(12)).toEqual([
      ['alternate_city', 'Leeds'],
    ]);
  });

  test('new-account mode: the account e-mail under "email", "password" last', () => {
    const body = packager.getRegisterTagParams(
      tag(contact({ email: 'contact@example.com' }), contact({ surname: 'Roe' })),
      user({ email: 'account@example.com', password: 'secret1' }),
    );
    const list = entries(body);
    expect(body.get('email')).toBe('account@example.com');
    expect(list[5]).toEqual(['email', 'account@example.com']);
    expect(list[list.length - 1]).toEqual(['password', 'secret1']);
    expect(list.map(([, v]) => v)).not.toContain('contact@example.com');
  });

  test.each([
    ['an e-mail but no password', { email: 'account@example.com' }, 'account@example.com', false],
    ['a password but no e-mail', { password: 'secret1' }, 'ann@example.com', false],
    ['an empty e-mail and a password', { email: '', password: 'secret1' }, '', true],
  ])('a user with %s', (_, fields, email, hasPassword) => {
    const body = packager.getRegisterTagParams(tag(contact()), user(fields));
    expect(body.get('email')).toBe(email);
    expect(body.has('password')).toBe(hasPassword);
  });

  test.each([
    ['no primary contact', tag(undefined), /no primary contact/],
    ['a primary contact without address', tag(contact({ address: undefined })), /no address/],
    ['a primary address without country', tag(contact({ address: address({}, null) })), /no country/],
    ['an absent surname', tag(contact({ surname: undefined })), /"last_name" has no value/],
    [
      'an absent postcode',
      tag(contact({ address: address({ postalcode: undefined }) })),
      /"postalcode" has no value/,
    ],
    [
      'an absent country code',
      tag(contact({ address: address({}, new Country(undefined, 'Somewhere')) })),
      /"countryiso2" has no value/,
    ],
    ['an absent code', Object.assign(tag(contact()), { serial_number: undefined }), /"tag" has no value/],
  ])('%s fails', (_, t, message) => {
    expect(() => packager.getRegisterTagParams(t)).toThrow(BodyFieldError);
    expect(() => packager.getRegisterTagParams(t)).toThrow(message);
  });

  test('empty primary values are sent as empty fields', () => {
    const body = packager.getRegisterTagParams(tag(contact({ telephone: '', mobile: '' })));
    expect(body.get('telephone')).toBe('');
    expect(body.get('mobile')).toBe('');
  });
});

describe('update body', () => {
  test('the record identifier under "tag" and the update field names in order', () => {
    const alt = contact({
      first_name: 'Bob',
      surname: 'Roe',
      telephone: '0114',
      mobile: '07711',
      email: 'bob@example.com',
      address: address(
        { company: 'Beta', city: 'York', line1: '2 Low St', province: 'N Yorks', postalcode: 'YO1' },
        new Country('IE', 'Ireland'),
      ),
    });
    expect(entries(packager.getUpdateTagParams(tag(contact(), alt)))).toEqual([
      ['tag', '314'],
      ['contact_first_name', 'Ann'],
      ['contact_surname', 'Lee'],
      ['contact_valid_tel', '0113'],
      ['contact_valid_mobile', '07700'],
      ['contact_valid_email', 'ann@example.com'],
      ['address_company', 'Acme'],
      ['address_city', 'Leeds'],
      ['address_line1', '1 High St'],
      ['address_province', 'W Yorks'],
      ['address_postalcode', 'LS1'],
      // The alternative country offered later under the same name does not replace this.
      ['countryiso2', 'GB'],
      ['alternate_first_name', 'Bob'],
      ['alternate_surname', 'Roe'],
      ['alternate_valid_tel', '0114'],
      ['alternate_valid_mobile', '07711'],
      ['alternate_valid_email', 'bob@example.com'],
      ['alternate_address_city', 'York'],
      ['alternate_address_company', 'Beta'],
      ['alternate_address_line1', '2 Low St'],
      ['alternate_address_province', 'N Yorks'],
      ['alternate_address_postalcode', 'YO1'],
    ]);
  });

  test('without an alternative contact only the twelve primary fields', () => {
    expect(packager.getUpdateTagParams(tag(contact())).size).toBe(12);
  });

  test.each([
    [
      'an absent record identifier',
      Object.assign(tag(contact()), { tag_id: undefined }),
      /"tag" has no value/,
    ],
    ['an absent e-mail', tag(contact({ email: undefined })), /"contact_valid_email" has no value/],
    ['no primary contact', tag(undefined), /no primary contact/],
  ])('%s fails', (_, t, message) => {
    expect(() => packager.getUpdateTagParams(t)).toThrow(message);
  });
});

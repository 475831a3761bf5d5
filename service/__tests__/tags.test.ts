import { RunningService } from '../server';
import { appCookieText, Client, DAY_MS, localDateTime, PATHS, startTestService } from './support';

let service: RunningService;
let client: Client;

beforeAll(async () => ({ service, client } = await startTestService()));
afterAll(() => service.close());
beforeEach(() => client.testApi('reset', 'POST'));

const ADDRESS_KEYS = ['id', 'company', 'line1', 'city', 'province', 'postalcode', 'countryiso2', 'name'];
const TAG_KEYS = [
  'tag_id',
  'serial_number',
  'created_on',
  'tag_expiry',
  'contact_first_name',
  'contact_surname',
  'contact_email',
  'contact_valid_tel',
  'contact_mobile',
  'address',
  'alternate_first_name',
  'alternate_surname',
  'alternate_valid_Email',
  'alternate_valid_tel',
  'alternate_valid_mobile',
  'alternate_address',
];

const registration = (tag: string, extra: [string, string][] = []): [string, string][] => [
  ['tag', tag],
  ['first_name', 'Robin'],
  ['last_name', 'Ashe'],
  ['telephone', '+44 20 7946 0000'],
  ['mobile', '+44 7700 900999'],
  ['email', 'robin.ashe@example.com'],
  ['company', ''],
  ['city', 'Leeds'],
  ['line1', '3 Park Row'],
  ['province', 'West Yorkshire'],
  ['postalcode', 'LS1 5HD'],
  ['countryiso2', 'GB'],
  ...extra,
];

async function tagsOf(cookie: string) {
  const answer = await client.call(PATHS.tags, { cookie });
  expect(answer.json.success).toBe(true);
  return answer.json.tags as Record<string, any>[];
}

describe('tag list', () => {
  test('every tag carries exactly the keys the app reads, with text values and one address each', async () => {
    const answer = await client.call(PATHS.tags, { cookie: await client.signIn() });
    expect(answer.json.tagcount).toBe(answer.json.tags.length);
    expect(Number.isInteger(answer.json.tagcount)).toBe(true);
    for (const tag of answer.json.tags) {
      expect(Object.keys(tag)).toEqual(TAG_KEYS);
      for (const key of TAG_KEYS.filter((k) => !k.includes('address')))
        expect(typeof tag[key]).toBe('string');
      for (const key of ['address', 'alternate_address']) {
        expect(tag[key]).toHaveLength(1);
        expect(Object.keys(tag[key][0])).toEqual(ADDRESS_KEYS);
        for (const value of Object.values(tag[key][0])) expect(typeof value).toBe('string');
      }
      expect(tag.created_on).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(tag.tag_expiry).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
  });

  test('the demo tags cover every status, dated from the moment of seeding', async () => {
    const now = Date.now();
    const tags = await tagsOf(await client.signIn());
    // Whole days left, truncated toward zero, as the app counts them.
    const days = Object.fromEntries(
      tags.map((t) => [t.serial_number, Math.trunc((localDateTime(t.tag_expiry) - now) / DAY_MS)]),
    );
    expect(days).toEqual({
      'VEXO 7001 4420 9L': 7305,
      'VEXO 2087 3316 4A': 200,
      'VEXO 5530 1872 6E': 12,
      'VEXO 6419 0254 8M': 1,
      'VEXO 3362 9981 2T': 0,
      'VEXO 8145 6603 7X': -40,
    });
    const today = tags.find((t) => t.serial_number === 'VEXO 3362 9981 2T')!;
    expect(localDateTime(today.tag_expiry)).toBeGreaterThan(now);
    for (const t of tags) {
      expect(localDateTime(t.created_on)).toBeLessThan(now);
      // 14 code characters plus blanks, small enough for the ticket's QR code.
      expect(t.serial_number.replace(/ /g, '')).toMatch(/^[A-Z0-9]{14}$/);
      expect(Buffer.byteLength(t.serial_number)).toBeLessThanOrEqual(17);
      for (const key of TAG_KEYS.filter(
        (k) => k.startsWith('contact_') || (k.startsWith('alternate_') && !k.endsWith('address')),
      )) {
        expect(t[key]).not.toBe('');
      }
      expect(t.address[0].name).not.toBe('');
      expect(t.alternate_address[0].name).not.toBe('');
    }
  });

  test('the address name is the printable name of its country', async () => {
    const [first] = await tagsOf(await client.signIn());
    expect(first.address[0]).toMatchObject({ countryiso2: 'GB', name: 'United Kingdom' });
  });
});

describe('registering a tag to a signed-in account', () => {
  test('a new code becomes a tag with both contacts, activated now and expiring a year later', async () => {
    const cookie = await client.signIn('empty@lumiro.app');
    const before = Date.now();
    const alt: [string, string][] = [
      ['alternate_first_name', 'Kit'],
      ['alternate_surname', 'Ashe'],
      ['alternate_telephone', '+44 113 496 0000'],
      ['alternate_mobile', '+44 7700 900111'],
      ['alternate_email', 'kit@example.com'],
      ['alternate_city', 'Cork'],
      ['alternate_company', 'Ashe & Co'],
      ['alternate_line1', '1 Grand Parade'],
      ['alternate_province', 'County Cork'],
      ['alternate_postalcode', 'T12 X2Y3'],
      ['alternate_countryiso2', 'IE'],
    ];
    const answer = await client.call(PATHS.add, { cookie, form: registration('ZZTA 0001 0001 1A', alt) });
    expect(answer.json).toMatchObject({ success: true, msg: 'Your tag has been registered' });
    expect(answer.setCookies).toEqual([]);
    const [tag] = await tagsOf(cookie);
    expect(tag).toMatchObject({
      tag_id: answer.json.tag_id,
      serial_number: 'ZZTA 0001 0001 1A',
      contact_first_name: 'Robin',
      contact_surname: 'Ashe',
      contact_email: 'robin.ashe@example.com',
      contact_valid_tel: '+44 20 7946 0000',
      contact_mobile: '+44 7700 900999',
      address: [
        {
          company: '',
          line1: '3 Park Row',
          city: 'Leeds',
          province: 'West Yorkshire',
          postalcode: 'LS1 5HD',
          countryiso2: 'GB',
          name: 'United Kingdom',
        },
      ],
      alternate_first_name: 'Kit',
      alternate_surname: 'Ashe',
      alternate_valid_Email: 'kit@example.com',
      alternate_valid_tel: '+44 113 496 0000',
      alternate_valid_mobile: '+44 7700 900111',
      alternate_address: [
        {
          company: 'Ashe & Co',
          line1: '1 Grand Parade',
          city: 'Cork',
          province: 'County Cork',
          postalcode: 'T12 X2Y3',
          countryiso2: 'IE',
          name: 'Ireland',
        },
      ],
    });
    const created = localDateTime(tag.created_on);
    expect(created).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(created).toBeLessThanOrEqual(Date.now());
    const expiry = new Date(localDateTime(tag.tag_expiry));
    const yearLater = new Date(created);
    yearLater.setFullYear(yearLater.getFullYear() + 1);
    expect(expiry.getTime()).toBe(yearLater.getTime());
  });

  test('without alternative fields the alternative contact is empty text, not missing', async () => {
    const cookie = await client.signIn('empty@lumiro.app');
    await client.call(PATHS.add, { cookie, form: registration('ZZTA 0001 0002 2B') });
    const [tag] = await tagsOf(cookie);
    expect(tag.alternate_surname).toBe('');
    expect(tag.alternate_address[0]).toMatchObject({ city: '', countryiso2: '', name: '' });
  });

  test.each([
    [
      'the owner registers it again',
      'demo@lumiro.app',
      'VEXO 2087 3316 4A',
      'You have already registered this tag',
    ],
    [
      'the owner types it without blanks, lower case',
      'demo@lumiro.app',
      'vexo208733164a',
      'You have already registered this tag',
    ],
    [
      'another account registers it',
      'empty@lumiro.app',
      'VEXO 2087 3316 4A',
      'This tag has already been registered by another user',
    ],
    [
      "the demo account registers the other account's tag",
      'demo@lumiro.app',
      'VEXO 9051 7734 2K',
      'This tag has already been registered by another user',
    ],
  ])('a duplicate is refused when %s', async (_name, email, code, msg) => {
    const cookie = await client.signIn(email);
    const count = (await tagsOf(cookie)).length;
    expect((await client.call(PATHS.add, { cookie, form: registration(code) })).json).toEqual({
      success: false,
      msg,
    });
    expect(await tagsOf(cookie)).toHaveLength(count);
  });

  test.each([
    ['an empty first name', 'first_name', '', 'Missing required field: first_name'],
    ['an empty tag code', 'tag', '', 'Missing required field: tag'],
    ['an empty country', 'countryiso2', '', 'Missing required field: countryiso2'],
    ['an unknown country', 'countryiso2', 'QQ', 'Unknown country code in countryiso2: QQ'],
  ])('%s is refused', async (_name, field, value, msg) => {
    const cookie = await client.signIn('empty@lumiro.app');
    const form = registration('ZZTA 0001 0003 3C').map(([k, v]): [string, string] => [
      k,
      k === field ? value : v,
    ]);
    expect((await client.call(PATHS.add, { cookie, form })).json).toEqual({ success: false, msg });
    expect(await tagsOf(cookie)).toHaveLength(0);
  });

  test('several missing fields are named together', async () => {
    const cookie = await client.signIn('empty@lumiro.app');
    const form = registration('X').filter(([k]) => !['mobile', 'city'].includes(k));
    expect((await client.call(PATHS.add, { cookie, form })).json.msg).toBe(
      'Missing required fields: mobile, city',
    );
  });

  test('is refused when signed out', async () => {
    const answer = await client.call(PATHS.add, { cookie: '', form: registration('ZZTA 0001 0004 4D') });
    expect(answer.json).toEqual({ success: false, msg: 'You must be logged in to register a tag' });
  });
});

describe('registering a tag with a new account', () => {
  const newAccount = (
    tag: string,
    email = 'new.owner@example.com',
    password = 's3cret!pw',
  ): [string, string][] =>
    registration(tag)
      .map(([k, v]): [string, string] => [k, k === 'email' ? email : v])
      .concat([['password', password]]);

  test('creates the account, registers the tag to it and signs it in', async () => {
    const answer = await client.call(PATHS.add, { cookie: '', form: newAccount('ZZNA 0002 0001 1A') });
    expect(answer.json).toMatchObject({
      success: true,
      msg: 'Your account has been created and your tag registered',
    });
    expect(answer.setCookies.map((c) => c.split('=')[0])).toEqual(['bf_session', 'autologin']);
    const tags = await tagsOf(appCookieText(answer.setCookies));
    expect(tags.map((t) => [t.serial_number, t.contact_email])).toEqual([
      ['ZZNA 0002 0001 1A', 'new.owner@example.com'],
    ]);

    const login = await client.call(PATHS.login, {
      form: [
        ['email', 'new.owner@example.com'],
        ['password', 's3cret!pw'],
      ],
    });
    expect(login.json).toMatchObject({
      success: true,
      display_name: 'Robin Ashe',
      email: 'new.owner@example.com',
    });
  });

  test('works even while another account is signed in, and the tag goes to the new one', async () => {
    const demo = await client.signIn();
    const answer = await client.call(PATHS.add, { cookie: demo, form: newAccount('ZZNA 0002 0002 2B') });
    expect(answer.json.success).toBe(true);
    expect((await tagsOf(demo)).map((t) => t.serial_number)).not.toContain('ZZNA 0002 0002 2B');
  });

  test.each([
    [
      'an address that already has an account',
      newAccount('ZZNA 0002 0003 3C', 'Demo@Lumiro.app'),
      'An account with this email address already exists',
    ],
    [
      'a password shorter than 6 characters',
      newAccount('ZZNA 0002 0004 4D', 'a@example.com', 'abc12'),
      'Password must be at least 6 characters long',
    ],
    [
      'an empty password',
      newAccount('ZZNA 0002 0005 5E', 'b@example.com', ''),
      'Missing required field: password',
    ],
    [
      'a tag someone holds',
      newAccount('VEXO 7001 4420 9L', 'c@example.com'),
      'This tag has already been registered by another user',
    ],
  ])('refuses %s and creates nothing', async (_name, form, msg) => {
    const email = form.find(([k]) => k === 'email')![1];
    const password = form.find(([k]) => k === 'password')![1];
    const answer = await client.call(PATHS.add, { cookie: '', form });
    expect(answer.json).toEqual({ success: false, msg });
    expect(answer.setCookies).toEqual([]);
    if (!email.toLowerCase().startsWith('demo')) {
      const login = await client.call(PATHS.login, {
        form: [
          ['email', email],
          ['password', password || 'whatever'],
        ],
      });
      expect(login.json.success).toBe(false);
    }
  });
});

describe('updating a tag', () => {
  const update = (tagId: string, extra: [string, string][] = []): [string, string][] => [
    ['tag', tagId],
    ['contact_first_name', 'Alexandra'],
    ['contact_surname', 'Morgan-Reid'],
    ['contact_valid_tel', '+44 117 000 0000'],
    ['contact_valid_mobile', '+44 7700 900000'],
    ['contact_valid_email', 'alexandra@example.com'],
    ['address_company', 'Reid Ltd'],
    ['address_city', 'Cardiff'],
    ['address_line1', '1 Castle Street'],
    ['address_province', 'Glamorgan'],
    ['address_postalcode', 'CF10 1BS'],
    ['countryiso2', 'GB'],
    ...extra,
  ];

  test('replaces both contacts; absent alternative fields become empty and the alternative country stays', async () => {
    const cookie = await client.signIn();
    const [before] = await tagsOf(cookie);
    const answer = await client.call(PATHS.update, {
      cookie,
      form: update(before.tag_id, [
        ['alternate_first_name', 'Sky'],
        ['alternate_valid_email', 'sky@example.com'],
        ['alternate_address_city', 'Swansea'],
      ]),
    });
    expect(answer.json).toEqual({ success: true, msg: 'Your tag has been updated' });
    const after = (await tagsOf(cookie)).find((t) => t.tag_id === before.tag_id)!;
    expect(after).toMatchObject({
      serial_number: before.serial_number,
      created_on: before.created_on,
      tag_expiry: before.tag_expiry,
      contact_first_name: 'Alexandra',
      contact_surname: 'Morgan-Reid',
      contact_email: 'alexandra@example.com',
      contact_valid_tel: '+44 117 000 0000',
      contact_mobile: '+44 7700 900000',
      address: [
        {
          id: before.address[0].id,
          company: 'Reid Ltd',
          city: 'Cardiff',
          line1: '1 Castle Street',
          province: 'Glamorgan',
          postalcode: 'CF10 1BS',
          countryiso2: 'GB',
        },
      ],
      alternate_first_name: 'Sky',
      alternate_surname: '',
      alternate_valid_Email: 'sky@example.com',
      alternate_valid_tel: '',
      alternate_valid_mobile: '',
      alternate_address: [
        { city: 'Swansea', line1: '', countryiso2: before.alternate_address[0].countryiso2 },
      ],
    });
  });

  test('changes only the tag it names', async () => {
    const cookie = await client.signIn();
    const [first, second] = await tagsOf(cookie);
    await client.call(PATHS.update, { cookie, form: update(first.tag_id) });
    expect((await tagsOf(cookie)).find((t) => t.tag_id === second.tag_id)).toEqual(second);
  });

  test.each([
    [
      'a tag of another account',
      async () => (await tagsOf(await client.signIn('other@lumiro.app')))[0].tag_id,
      'This tag is not registered to your account',
    ],
    ['a tag that does not exist', async () => '99999', 'This tag is not registered to your account'],
    [
      'a code in place of the record number',
      async () => 'VEXO 2087 3316 4A',
      'This tag is not registered to your account',
    ],
  ])('refuses %s', async (_name, tagId, msg) => {
    const id = await tagId();
    const cookie = await client.signIn();
    expect((await client.call(PATHS.update, { cookie, form: update(id) })).json).toEqual({
      success: false,
      msg,
    });
  });

  test('refuses missing primary fields and a signed-out caller', async () => {
    const cookie = await client.signIn();
    const [tag] = await tagsOf(cookie);
    const form = update(tag.tag_id).filter(([k]) => k !== 'address_city');
    expect((await client.call(PATHS.update, { cookie, form })).json.msg).toBe(
      'Missing required field: address_city',
    );
    expect((await client.call(PATHS.update, { cookie: '', form: update(tag.tag_id) })).json).toEqual({
      success: false,
      msg: 'You must be logged in to update a tag',
    });
    expect((await tagsOf(cookie))[0]).toEqual(tag);
  });
});

import { fixClock, resetClock } from '@/utility/helper/clock';
import { parseDateTime } from '@/entity/date_time';
import { statusColors, Tag } from '@/entity/tag';

const hour = 3_600_000;
const day = 24 * hour;
const now = new Date('2024-03-10T12:00:00Z');

function expiringIn(ms: number): Tag {
  const tag = new Tag();
  tag.tag_expiry = new Date(now.getTime() + ms);
  return tag;
}

describe('expiry texts and status on a fixed clock', () => {
  beforeEach(() => fixClock(now));
  afterEach(() => resetClock());

  test.each([
    ['3651 days ahead', 3651 * day, 'Lifetime tag', 'Active'],
    ['exactly 3650 days ahead', 3650 * day, '3650 days until tag expiration', 'Active'],
    ['31 days ahead', 31 * day, '31 days until tag expiration', 'Active'],
    ['30 days ahead', 30 * day, '30 days until tag expiration', 'Expiring soon'],
    ['2 days ahead', 2 * day, '2 days until tag expiration', 'Expiring soon'],
    ['47 hours ahead', 47 * hour, 'Tag expires tomorrow', 'Expiring soon'],
    ['1 day and 1 ms ahead', day + 1, 'Tag expires tomorrow', 'Expiring soon'],
    ['23 hours ahead', 23 * hour, 'Tag expires today', 'Expiring soon'],
    ['1 ms ahead', 1, 'Tag expires today', 'Expiring soon'],
    ['now', 0, 'Tag expires today', 'Expiring soon'],
    ['23 hours past', -23 * hour, 'Tag expires today', 'Expiring soon'],
    ['25 hours past', -25 * hour, 'Tag expired 1 days ago', 'Expired'],
    ['36 hours past', -36 * hour, 'Tag expired 1 days ago', 'Expired'],
    ['400 days past', -400 * day, 'Tag expired 400 days ago', 'Expired'],
  ])('%s: "%s" / %s', (_, offset, text, word) => {
    const tag = expiringIn(offset);
    expect(tag.getDaysUntilExpiration()).toBe(text);
    expect(tag.getTextStatus().text).toBe(word);
  });

  test.each([
    [40 * day, statusColors.active, 0xff4caf50],
    [10 * day, statusColors.expiringSoon, 0xffffc107],
    [-3 * hour, statusColors.expiringSoon, 0xffffc107],
    [-2 * day, statusColors.expired, 0xfff44336],
  ])('status colour for %d ms', (offset, color, argb) => {
    expect(color).toBe(argb);
    expect(expiringIn(offset).getTextStatus()).toEqual({
      text: expect.any(String),
      color,
      fontSize: 16,
      fontWeight: '600',
    });
  });

  test('a tag without expiry: empty text and "Unknown" in grey', () => {
    const tag = new Tag();
    expect(tag.getDaysUntilExpiration()).toBe('');
    expect(tag.getTextStatus()).toEqual({
      text: 'Unknown',
      color: 0xff9e9e9e,
      fontSize: 16,
      fontWeight: '600',
    });
    expect(tag.getFormattedActivationDate()).toBe('');
  });

  test('the clock is read at each call', () => {
    const tag = expiringIn(2 * day);
    expect(tag.getDaysUntilExpiration()).toBe('2 days until tag expiration');
    fixClock(new Date(now.getTime() + 2.5 * day));
    expect(tag.getDaysUntilExpiration()).toBe('Tag expires today');
    expect(tag.getDaysUntilExpiration(new Date(now.getTime() - 5 * day))).toBe('7 days until tag expiration');
  });
});

describe('Tag.fromJson', () => {
  const tagJson = {
    tag_id: '314',
    serial_number: 'VX 1234 5678',
    created_on: '2021-01-05T09:15:00Z',
    tag_expiry: '2031-01-05 09:15:00',
    contact_first_name: 'Ann',
    address: [{ city: 'Leeds', countryiso2: 'GB', name: 'United Kingdom' }],
    alternate_surname: 'Lee',
    alternate_address: [{ city: 'York' }],
  };

  test('reads identifiers, both dates and both contacts', () => {
    const tag = Tag.fromJson(tagJson);
    expect(tag.tag_id).toBe('314');
    expect(tag.serial_number).toBe('VX 1234 5678');
    expect(tag.created_on?.toISOString()).toBe('2021-01-05T09:15:00.000Z');
    expect(tag.tag_expiry?.getTime()).toBe(new Date(2031, 0, 5, 9, 15).getTime());
    expect(tag.primary?.first_name).toBe('Ann');
    expect(tag.primary?.address?.city).toBe('Leeds');
    expect(tag.primary?.address?.country?.iso).toBe('GB');
    expect(tag.alternate?.surname).toBe('Lee');
    expect(tag.alternate?.address?.city).toBe('York');
  });

  test.each([
    ['created_on missing', { created_on: undefined }, /"created_on"/],
    ['tag_expiry null', { tag_expiry: null }, /"tag_expiry"/],
    ['tag_expiry not a date', { tag_expiry: 'next year' }, /"tag_expiry" is not an ISO 8601/],
    ['created_on a number', { created_on: 1609837200 }, /"created_on" must be text/],
    ['tag_id a number', { tag_id: 314 }, /"tag_id" must be text/],
    ['serial_number a number', { serial_number: 12345678 }, /"serial_number" must be text/],
  ])('%s fails', (_, change, message) => {
    expect(() => Tag.fromJson({ ...tagJson, ...change })).toThrow(message);
  });

  test.each([
    ['2021-01-05T09:15:00Z', '05/01/2021'],
    ['2021-01-05 23:59:59.999+00:00', '05/01/2021'],
    ['2021-12-31T23:30:00-05:00', '01/01/2022'],
    ['2021-01-05', '05/01/2021'],
    ['0999-02-03', '03/02/0999'],
  ])('activation %s shows as %s', (created_on, text) => {
    expect(Tag.fromJson({ ...tagJson, created_on }).getFormattedActivationDate()).toBe(text);
  });
});

describe('ISO 8601 date-times', () => {
  test.each([
    ['2024-03-10T12:00:00Z', Date.UTC(2024, 2, 10, 12)],
    ['2024-03-10 12:00Z', Date.UTC(2024, 2, 10, 12)],
    ['2024-03-10T12:00:00.5Z', Date.UTC(2024, 2, 10, 12, 0, 0, 500)],
    ['2024-03-10T12:00:00.123456Z', Date.UTC(2024, 2, 10, 12, 0, 0, 123)],
    ['2024-03-10T23:59:59.99999999999999999Z', Date.UTC(2024, 2, 10, 23, 59, 59, 999)],
    ['2024-03-10T12:00:00+02:00', Date.UTC(2024, 2, 10, 10)],
    ['2024-03-10T12:00:00+0230', Date.UTC(2024, 2, 10, 9, 30)],
    ['2024-03-10T12:00:00-01', Date.UTC(2024, 2, 10, 13)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2024-03-10 12:00:00', new Date(2024, 2, 10, 12).getTime()],
    ['2024-03-10', new Date(2024, 2, 10).getTime()],
  ])('%s', (text, millis) => {
    expect(parseDateTime(text)?.getTime()).toBe(millis);
  });

  test.each([
    '',
    '2024-3-10',
    '10/03/2024',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-03-10T25:00',
    '2024-03-10T12',
    '2024-03-10T12:00:00 Z',
    '2024-03-10T12:00:00+24:00',
    '2024-03-10T12:00:00+01:60',
    '+275761-01-01T00:00:00Z',
    '-271821-04-19T23:00:00Z',
    'yesterday',
  ])('%j is not a date-time', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});

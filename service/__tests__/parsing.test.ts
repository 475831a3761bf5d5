import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { resolveApiKey } from '../config';
import { cookieValues } from '../cookies';
import { FormError, isFormContentType, parseForm } from '../forms';

describe('form bodies', () => {
  test.each([
    ['a bare name is an empty value', 'tag=AB&mobile&city=York', { tag: 'AB', mobile: '', city: 'York' }],
    [
      '"+" is a blank and %XX is a UTF-8 byte',
      'first_name=Ren%C3%A9e+Anne&line1=1%2B2%3D3',
      { first_name: 'Renée Anne', line1: '1+2=3' },
    ],
    ['the first value of a repeated name wins', 'email=a%40x.io&email=b%40x.io', { email: 'a@x.io' }],
    ['an "=" inside a value is kept', 'password=a%3Db=c', { password: 'a=b=c' }],
    ['empty parts are skipped', '&&tag=X&', { tag: 'X' }],
  ])('%s', (_name, body, expected) => {
    expect(Object.fromEntries(parseForm(body))).toEqual(expected);
  });

  test('a broken percent escape is refused, not half-read', () => {
    expect(() => parseForm('tag=%E0%A4&x=1')).toThrow(FormError);
    expect(() => parseForm('tag=%zz')).toThrow(FormError);
  });

  test.each([
    ['application/x-www-form-urlencoded', true],
    ['application/x-www-form-urlencoded; charset=UTF-8', true],
    ['Application/X-WWW-Form-Urlencoded', true],
    ['application/json', false],
    ['multipart/form-data; boundary=x', false],
    [undefined, false],
  ])('content type %s is a form: %s', (type, expected) => {
    expect(isFormContentType(type)).toBe(expected);
  });
});

describe('session cookies in a Cookie header', () => {
  test.each([
    ['a browser header', 'theme=dark; bf_session=abc_1; autologin=zz-9', ['abc_1'], ['zz-9']],
    [
      'the stored Set-Cookie text of both lines, last character cut',
      'bf_session=S1; path=/; HttpOnly; SameSite=Lax,autologin=A1; expires=Mon, 18 Jan 2027 19:04:17 GMT; path=/; SameSite=La',
      ['S1'],
      ['A1'],
    ],
    ['one line cut right after its path attribute', 'bf_session=S2; path=', ['S2'], []],
    ['names that only end in the cookie name', 'xbf_session=S3; myautologin=A3', [], []],
    ['an expired cookie with an empty value', 'bf_session=; expires=Thu, 01 Jan 1970 00:00:01 GMT', [], []],
    ['no header at all', undefined, [], []],
  ])('%s', (_name, header, sessions, autologins) => {
    expect(cookieValues(header, 'bf_session')).toEqual(sessions);
    expect(cookieValues(header, 'autologin')).toEqual(autologins);
  });
});

describe('API key source', () => {
  const key = (c: string) => c.repeat(25);
  const dirWith = (files: Record<string, string>) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumiro-key-'));
    for (const [name, content] of Object.entries(files)) writeFileSync(path.join(dir, name), content);
    return dir;
  };

  test.each([
    [
      'the explicit option first',
      key('A'),
      { SERVICE_API_KEY: key('B') },
      { '.env': `EXPO_PUBLIC_API_KEY=${key('C')}\n` },
      key('A'),
    ],
    [
      'then SERVICE_API_KEY',
      undefined,
      { SERVICE_API_KEY: key('B'), EXPO_PUBLIC_API_KEY: key('D') },
      {},
      key('B'),
    ],
    [
      'then EXPO_PUBLIC_API_KEY',
      undefined,
      { EXPO_PUBLIC_API_KEY: key('D') },
      { '.env': `EXPO_PUBLIC_API_KEY=${key('C')}` },
      key('D'),
    ],
    [
      'then .env.local over .env',
      undefined,
      {},
      { '.env': `EXPO_PUBLIC_API_KEY=${key('C')}`, '.env.local': `EXPO_PUBLIC_API_KEY=${key('E')}` },
      key('E'),
    ],
    [
      'then .env',
      undefined,
      {},
      { '.env': `# dev\nEXPO_PUBLIC_SERVICE_URL=http://127.0.0.1:4010\nEXPO_PUBLIC_API_KEY="${key('C')}"\n` },
      key('C'),
    ],
  ])('%s', (_name, explicit, env, files, expected) => {
    expect(resolveApiKey(explicit, env, dirWith(files))).toBe(expected);
  });

  test.each([
    ['none anywhere', {}, /No API key/],
    ['a key of the wrong length', { SERVICE_API_KEY: 'short1' }, /25 letters and digits/],
    [
      'a key with other characters',
      { SERVICE_API_KEY: 'abcdefghijklmnopqrstuvw-_' },
      /25 letters and digits/,
    ],
  ])('refuses to start with %s', (_name, env, message) => {
    expect(() => resolveApiKey(undefined, env, dirWith({}))).toThrow(message);
  });
});

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

import { configureSettings, parseSettings, SettingsError, settings, SettingsInput } from '@/settings';

const good: SettingsInput = {
  EXPO_PUBLIC_SERVICE_URL: 'https://tags.example.com',
  EXPO_PUBLIC_API_KEY: 'abcDEF1234567890ghijKLMN0',
  EXPO_PUBLIC_WEBSITE_HOST: 'www.example.com',
  EXPO_PUBLIC_SUPPORT_MAILBOX: 'support@example.com',
  EXPO_PUBLIC_BLOCKED_PREFIX: 'https://www.youtube.com/',
};

describe('service address', () => {
  test.each([
    ['https://tags.example.com', 'https://tags.example.com', 'tags.example.com'],
    ['https://tags.example.com/', 'https://tags.example.com', 'tags.example.com'],
    ['https://Tags.Example.COM:8443', 'https://tags.example.com:8443', 'tags.example.com:8443'],
    ['http://127.0.0.1:4010', 'http://127.0.0.1:4010', '127.0.0.1:4010'],
    ['http://127.10.0.7', 'http://127.10.0.7', '127.10.0.7'],
    ['http://localhost:8081', 'http://localhost:8081', 'localhost:8081'],
    ['http://[::1]:4010', 'http://[::1]:4010', '[::1]:4010'],
  ])('%s: origin %s, service host %s', (url, origin, host) => {
    const s = parseSettings({ ...good, EXPO_PUBLIC_SERVICE_URL: url });
    expect(s.serviceUrl).toBe(origin);
    expect(s.serviceHost).toBe(host);
  });

  test.each([
    ['http://tags.example.com', /https; plain http is allowed only for loopback/],
    ['http://192.168.1.20:4010', /only for loopback/],
    ['http://127.0.0.1.example.com', /only for loopback/],
    ['http://128.0.0.1', /only for loopback/],
    ['ftp://tags.example.com', /must be an https address/],
    ['tags.example.com', /origin only/],
    ['https://tags.example.com/api', /origin only/],
    ['https://tags.example.com?x=1', /origin only/],
    ['https://user:pw@tags.example.com', /origin only/],
    ['https://tags.example.com:99999', /origin only|invalid port/],
    ['', /EXPO_PUBLIC_SERVICE_URL is not set/],
  ])('%j is refused', (url, message) => {
    expect(() => parseSettings({ ...good, EXPO_PUBLIC_SERVICE_URL: url })).toThrow(SettingsError);
    expect(() => parseSettings({ ...good, EXPO_PUBLIC_SERVICE_URL: url })).toThrow(message);
  });
});

describe('other settings', () => {
  test.each([
    ['EXPO_PUBLIC_API_KEY', 'short1', /25 letters and digits/],
    ['EXPO_PUBLIC_API_KEY', 'abcDEF1234567890ghijKLM-0', /25 letters and digits/],
    ['EXPO_PUBLIC_API_KEY', undefined, /EXPO_PUBLIC_API_KEY is not set/],
    ['EXPO_PUBLIC_WEBSITE_HOST', 'https://www.example.com', /without scheme or path/],
    ['EXPO_PUBLIC_SUPPORT_MAILBOX', 'support', /e-mail address/],
    ['EXPO_PUBLIC_BLOCKED_PREFIX', 'http://www.youtube.com/', /https address/],
  ] as const)('%s = %j is refused', (name, value, message) => {
    expect(() => parseSettings({ ...good, [name]: value })).toThrow(message);
  });

  test('an error about the key never shows the key', () => {
    const secretish = 'abcDEF1234567890ghijKLMN0X';
    expect(() => parseSettings({ ...good, EXPO_PUBLIC_API_KEY: secretish })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(secretish) }),
    );
  });
});

describe('settings()', () => {
  afterEach(() => configureSettings());

  test('the committed development values pass and talk to the stand-in on loopback', () => {
    const env = parseEnv(readFileSync(path.resolve(__dirname, '../../.env'), 'utf8'));
    const s = parseSettings(env);
    expect(s.serviceUrl).toBe('http://127.0.0.1:4010');
    expect(s.serviceHost).toBe('127.0.0.1:4010');
    expect(s.apiKey).toMatch(/^[A-Za-z0-9]{25}$/);
    expect(s.blockedPrefix).toMatch(/^https:\/\//);
  });

  test('configureSettings overrides some variables and is checked at once', () => {
    expect(
      configureSettings({ ...good, EXPO_PUBLIC_SERVICE_URL: 'http://127.0.0.1:5555' })?.serviceHost,
    ).toBe('127.0.0.1:5555');
    expect(settings().serviceUrl).toBe('http://127.0.0.1:5555');
    expect(() => configureSettings({ ...good, EXPO_PUBLIC_SERVICE_URL: 'http://example.com' })).toThrow(
      SettingsError,
    );
  });
});

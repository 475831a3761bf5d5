// The phones' store for large protected values: files sealed with AES-GCM
// under a key kept in the secure store. The native modules do not run under
// Jest, so small stand-ins take their place: files in memory, the secure
// store as a map, and AES-GCM done by Node's Web Crypto, so what lands in
// the file really is ciphertext.
import { Platform } from 'react-native';

import { forgetSealingKey, largeProtectedStore, sealingKeyName } from '@/platform/large_protected_store';

const mockFiles = new Map<string, Uint8Array>();
const mockSecure = new Map<string, string>();

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockSecure.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockSecure.set(key, value),
}));

jest.mock('expo-file-system', () => {
  const join = (...parts: (string | { uri: string })[]) =>
    parts.map((p) => (typeof p === 'string' ? p : p.uri).replace(/\/+$/, '')).join('/');
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    create() {}
  }
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async write(content: Uint8Array) {
      mockFiles.set(this.uri, new Uint8Array(content));
    }
    async bytes() {
      const bytes = mockFiles.get(this.uri);
      if (!bytes) throw new Error(`no file ${this.uri}`);
      return bytes;
    }
    async move(to: File) {
      mockFiles.set(to.uri, mockFiles.get(this.uri)!);
      mockFiles.delete(this.uri);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { document: { uri: 'file:///docs/' } } };
});

jest.mock('expo-crypto', () => {
  const { webcrypto } = jest.requireActual('node:crypto') as typeof import('node:crypto');
  const subtle = webcrypto.subtle;
  class AESEncryptionKey {
    raw: Uint8Array;
    constructor(raw: Uint8Array) {
      this.raw = raw;
    }
    static async generate() {
      return new AESEncryptionKey(webcrypto.getRandomValues(new Uint8Array(32)));
    }
    static async import(text: string) {
      return new AESEncryptionKey(new Uint8Array(Buffer.from(text, 'base64')));
    }
    async encoded() {
      return Buffer.from(this.raw).toString('base64');
    }
    cryptoKey() {
      return subtle.importKey('raw', this.raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
    }
  }
  class AESSealedData {
    bytes: Uint8Array;
    constructor(bytes: Uint8Array) {
      this.bytes = bytes;
    }
    static fromCombined(bytes: Uint8Array) {
      return new AESSealedData(bytes);
    }
    async combined() {
      return this.bytes;
    }
  }
  return {
    AESEncryptionKey,
    AESSealedData,
    async aesEncryptAsync(plain: Uint8Array, key: AESEncryptionKey, options: { additionalData: Uint8Array }) {
      const iv = webcrypto.getRandomValues(new Uint8Array(12));
      const cipher = new Uint8Array(
        await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: options.additionalData },
          await key.cryptoKey(),
          plain,
        ),
      );
      const out = new Uint8Array(12 + cipher.length);
      out.set(iv);
      out.set(cipher, 12);
      return new AESSealedData(out);
    },
    async aesDecryptAsync(
      sealed: AESSealedData,
      key: AESEncryptionKey,
      options: { additionalData: Uint8Array },
    ) {
      const { bytes } = sealed;
      return new Uint8Array(
        await subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, 12), additionalData: options.additionalData },
          await key.cryptoKey(),
          bytes.subarray(12),
        ),
      );
    },
  };
});

const file = 'file:///docs/.sealed/kept_tags.bin';
const value = JSON.stringify({
  body: '{"tags":[{"contact_email":"ann@example.com","address":"1 Mill Lane"}]}',
});

beforeEach(() => {
  mockFiles.clear();
  mockSecure.clear();
  forgetSealingKey();
});

test(`runs on ${Platform.OS}`, () => {
  expect(['ios', 'android']).toContain(Platform.OS);
});

test('a value is written as ciphertext to its file, and read back whole', async () => {
  await largeProtectedStore.setItem('kept_tags', value);
  expect([...mockFiles.keys()]).toEqual([file]);
  const text = Buffer.from(mockFiles.get(file)!).toString('latin1');
  expect(text).not.toContain('ann@example.com');
  expect(text).not.toContain('Mill Lane');
  // The key lives in the secure store only.
  expect(mockSecure.has(sealingKeyName)).toBe(true);
  expect(await largeProtectedStore.getItem('kept_tags')).toBe(value);
  // And from a fresh start, with the key read back from the secure store.
  forgetSealingKey();
  expect(await largeProtectedStore.getItem('kept_tags')).toBe(value);
});

test('one key is made and kept; a new value replaces the old one', async () => {
  await largeProtectedStore.setItem('kept_tags', 'first');
  const key = mockSecure.get(sealingKeyName);
  await largeProtectedStore.setItem('kept_tags', 'second');
  expect(mockSecure.get(sealingKeyName)).toBe(key);
  expect(await largeProtectedStore.getItem('kept_tags')).toBe('second');
  expect([...mockFiles.keys()]).toEqual([file]);
});

test('nothing stored reads as null; a removal deletes the file', async () => {
  expect(await largeProtectedStore.getItem('kept_tags')).toBeNull();
  await largeProtectedStore.setItem('kept_tags', value);
  await largeProtectedStore.removeItem('kept_tags');
  expect(mockFiles.size).toBe(0);
  expect(await largeProtectedStore.getItem('kept_tags')).toBeNull();
  await expect(largeProtectedStore.removeItem('kept_tags')).resolves.toBeUndefined();
});

test('a file whose key is gone can never open: it is dropped and reads as null', async () => {
  await largeProtectedStore.setItem('kept_tags', value);
  mockSecure.clear();
  forgetSealingKey();
  expect(await largeProtectedStore.getItem('kept_tags')).toBeNull();
  expect(mockFiles.size).toBe(0);
});

test('a file changed on disk, or put under another name, does not open', async () => {
  await largeProtectedStore.setItem('kept_tags', value);
  const sealed = mockFiles.get(file)!;
  const tampered = new Uint8Array(sealed);
  tampered[20] ^= 1;
  mockFiles.set(file, tampered);
  await expect(largeProtectedStore.getItem('kept_tags')).rejects.toThrow();
  mockFiles.set('file:///docs/.sealed/other.bin', sealed);
  await expect(largeProtectedStore.getItem('other')).rejects.toThrow();
});

test('only store keys become file names', async () => {
  await expect(largeProtectedStore.setItem('../escape', value)).rejects.toThrow('not a store key');
  expect(mockFiles.size).toBe(0);
});

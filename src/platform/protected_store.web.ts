// Protected storage in the browser. Values are sealed with AES-GCM under a
// key that the page cannot export: it is made non-extractable and kept in
// IndexedDB (which stores the key object itself), so localStorage only ever
// holds ciphertext.
import { KeyValueStore } from './services';

const storagePrefix = 'lumiro.protected.';
const databaseName = 'lumiro-keys';
const keyStoreName = 'keys';
const keyName = 'protected-store';

export interface SealedStoreParts {
  /** Where the sealed texts live (localStorage in the app). */
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** The sealing key, made once and kept (IndexedDB in the app). */
  loadKey: () => Promise<CryptoKey>;
  subtle?: SubtleCrypto;
}

export function createSealedStore(parts: SealedStoreParts): KeyValueStore {
  const subtle = (): SubtleCrypto => parts.subtle ?? globalThis.crypto.subtle;
  let key: Promise<CryptoKey> | undefined;
  const sealingKey = (): Promise<CryptoKey> => {
    key ??= parts.loadKey().catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  };

  return {
    async getItem(name) {
      const sealed = parts.storage.getItem(storagePrefix + name);
      if (sealed === null) return null;
      const bytes = fromBase64(sealed);
      const iv = bytes.subarray(0, 12);
      const plain = await subtle().decrypt({ name: 'AES-GCM', iv }, await sealingKey(), bytes.subarray(12));
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const cipher = await subtle().encrypt(
        { name: 'AES-GCM', iv },
        await sealingKey(),
        new TextEncoder().encode(value),
      );
      const bytes = new Uint8Array(12 + cipher.byteLength);
      bytes.set(iv, 0);
      bytes.set(new Uint8Array(cipher), 12);
      parts.storage.setItem(storagePrefix + name, toBase64(bytes));
    },
    async removeItem(name) {
      parts.storage.removeItem(storagePrefix + name);
    },
  };
}

// A sealed value can run to megabytes (a long kept tag list). Its text is
// made by the browser's own encoder where there is one, else slice by slice:
// a character at a time builds a string of millions of pieces, which holds
// the page up for a long while and leaves a heap of garbage.
const sliceBytes = 0x8000;

function toBase64(bytes: Uint8Array): string {
  const own = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof own === 'function') return own.call(bytes);
  const slices: string[] = [];
  for (let i = 0; i < bytes.length; i += sliceBytes) {
    slices.push(String.fromCharCode.apply(null, bytes.subarray(i, i + sliceBytes) as unknown as number[]));
  }
  return btoa(slices.join(''));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const own = (Uint8Array as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> }).fromBase64;
  if (typeof own === 'function') return own(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The page's sealing key from IndexedDB, made (non-extractable) on first use. */
export async function loadIndexedDbKey(): Promise<CryptoKey> {
  const open = indexedDB.open(databaseName, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(keyStoreName);
  const db = await request(open);
  try {
    const existing = await request(
      db.transaction(keyStoreName, 'readonly').objectStore(keyStoreName).get(keyName),
    );
    if (existing instanceof CryptoKey) return existing;
    const made = await globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(keyStoreName, 'readwrite');
    // add() fails if another tab stored a key first; then that key is the one to use.
    const added = await request(tx.objectStore(keyStoreName).add(made, keyName)).then(
      () => true,
      () => false,
    );
    if (added) return made;
    const winner = await request(
      db.transaction(keyStoreName, 'readonly').objectStore(keyStoreName).get(keyName),
    );
    if (winner instanceof CryptoKey) return winner;
    throw new Error('the protected storage key could not be kept');
  } finally {
    db.close();
  }
}

export const protectedStore: KeyValueStore = createSealedStore({
  get storage() {
    return globalThis.localStorage;
  },
  loadKey: loadIndexedDbKey,
});

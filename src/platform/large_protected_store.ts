// Protected storage on phones for values the secure store is not meant for
// (it was made for small secrets; Expo has long warned above 2 KB, and a tag
// list with its contacts and addresses is far larger). Each value is a file
// under the documents directory sealed with AES-GCM; the key lives in the
// secure store, so a copied file (a backup, another app) reveals nothing.
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import { decodeUtf8 } from '@/api/charset';
import { KeyValueStore } from './services';

/** Secure-store entry of the sealing key (base64). */
export const sealingKeyName = 'sealed_files_key';
const folderName = '.sealed';

function folder(): Directory {
  return new Directory(Paths.document, folderName);
}

function fileFor(name: string): File {
  // Store keys are the app's own names; anything else never reaches a path.
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`not a store key: ${name}`);
  return new File(folder(), `${name}.bin`);
}

// The key name is sealed in with the value: a file moved to another name does not open.
function boundTo(name: string): Uint8Array {
  return new TextEncoder().encode(`lumiro:${name}`);
}

let loadedKey: Promise<AESEncryptionKey | undefined> | undefined;

async function readKey(): Promise<AESEncryptionKey | undefined> {
  const text = await SecureStore.getItemAsync(sealingKeyName);
  return text === null ? undefined : AESEncryptionKey.import(text, 'base64');
}

function existingKey(): Promise<AESEncryptionKey | undefined> {
  loadedKey ??= readKey().catch((error: unknown) => {
    loadedKey = undefined;
    throw error;
  });
  return loadedKey;
}

async function keyForWriting(): Promise<AESEncryptionKey> {
  const known = await existingKey();
  if (known) return known;
  const made = await AESEncryptionKey.generate();
  await SecureStore.setItemAsync(sealingKeyName, await made.encoded('base64'));
  loadedKey = Promise.resolve(made);
  return made;
}

/** Forgets the key read this run (tests that change the secure store under it). */
export function forgetSealingKey(): void {
  loadedKey = undefined;
}

export const largeProtectedStore: KeyValueStore = {
  async getItem(name) {
    const file = fileFor(name);
    if (!file.exists) return null;
    const key = await existingKey();
    if (!key) {
      // The secure store lost its key (restored elsewhere, wiped): the file can never open again.
      file.delete();
      return null;
    }
    const sealed = AESSealedData.fromCombined(await file.bytes());
    const plain = await aesDecryptAsync(sealed, key, { additionalData: boundTo(name) });
    // Hermes may lack TextDecoder; this decoder falls back to its own.
    return decodeUtf8(plain);
  },

  async setItem(name, value) {
    const target = fileFor(name);
    const key = await keyForWriting();
    const sealed = await aesEncryptAsync(new TextEncoder().encode(value), key, {
      additionalData: boundTo(name),
    });
    folder().create({ intermediates: true, idempotent: true });
    // Written beside and moved over, so a cut-short write leaves the old value whole.
    const scratch = new File(folder(), `${name}.bin.new`);
    await scratch.write(await sealed.combined());
    await scratch.move(target, { overwrite: true });
  },

  async removeItem(name) {
    const file = fileFor(name);
    if (file.exists) file.delete();
  },
};

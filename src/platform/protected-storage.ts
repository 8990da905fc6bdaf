/*
 * Keeps string values by preference key, behind one interface with two backends: a secure-storage
 * plugin in the native app, and AES-GCM records in IndexedDB elsewhere. Callers reach either one
 * through getProtectedStorage, which wraps it in a queue, so a read issued after a write sees that
 * write's result. In the browser the database and the encryption key are loaded on first use and
 * then shared by later calls.
 */
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { isNative } from './native';
import type { PrefKey } from './preferences';

/** Storage for credentials: nothing written here is readable as clear text on the device. */
export interface ProtectedStorage {
  getString(key: PrefKey): Promise<string | null>;
  setString(key: PrefKey, value: string): Promise<void>;
  remove(key: PrefKey): Promise<void>;
}

/** Operations run one after another in the order issued, so a sign-out after a sign-in's write wins. */
class Queued implements ProtectedStorage {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly inner: ProtectedStorage) {}

  private run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    // The caller sees a failure through next, while the tail swallows it, so one failed operation
    // does not hold up those queued behind it.
    this.tail = next.catch(() => undefined);
    return next;
  }

  getString(key: PrefKey): Promise<string | null> {
    return this.run(() => this.inner.getString(key));
  }
  setString(key: PrefKey, value: string): Promise<void> {
    return this.run(() => this.inner.setString(key, value));
  }
  remove(key: PrefKey): Promise<void> {
    return this.run(() => this.inner.remove(key));
  }
}

// ---------------------------------------------------------------- web: AES-GCM, key in IndexedDB

const IDB_NAME = 'app-protected-storage';
const KEYS = 'keys';
const RECORDS = 'records';
const KEY_ID = 'records-key';

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function idbOpen(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(IDB_NAME, 1);
    // Runs only when the browser has no database of this name at version 1, so another store needs
    // a higher version number in open.
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(RECORDS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * The callback must issue its request synchronously, while the transaction is active. A get that
 * finds nothing resolves to undefined.
 */
function idbRequest<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, make: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const request = make(tx.objectStore(store));
    // A write counts once committed, not merely queued.
    tx.oncomplete = () => resolve(request.result as T);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

const toBytes = (value: unknown): Uint8Array | undefined =>
  ArrayBuffer.isView(value) ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength) : undefined;

/**
 * AES-GCM with a key the page can use but never read out (non-extractable), kept in
 * IndexedDB beside the sealed records. The key's name is bound into each record, so a
 * record copied under another key does not open.
 */
class WebCryptoStorage implements ProtectedStorage {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  private database(): Promise<IDBDatabase> {
    // The promise itself is kept, so concurrent callers share one opening. A failure clears it,
    // letting the next call try again.
    return (this.db ??= idbOpen().catch((error: unknown) => {
      this.db = undefined;
      throw error;
    }));
  }

  private cryptoKey(): Promise<CryptoKey> {
    // Sharing the promise also stops two first calls from each generating a key, where the second
    // put would replace the first and leave its records unreadable.
    return (this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    }));
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const stored = await idbRequest<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get(KEY_ID));
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // The key is handed out only after this commits, so no record is sealed with a key that was
    // never stored.
    await idbRequest(db, KEYS, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  }

  async getString(key: PrefKey): Promise<string | null> {
    const db = await this.database();
    const sealed = await idbRequest<SealedRecord | undefined>(db, RECORDS, 'readonly', (s) => s.get(key));
    const iv = toBytes(sealed?.iv);
    // A missing record or an unusable iv reads as absent, but a record that fails decryption
    // rejects.
    if (!sealed || !iv) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: iv as BufferSource, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async setString(key: PrefKey, value: string): Promise<void> {
    // Each write needs a fresh iv, because AES-GCM loses its protection when one repeats under the
    // same key. The data grows by a 16-byte tag: a 5-byte value is stored as 21 bytes.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const record: SealedRecord = { iv, data };
    // Encryption finishes before the transaction opens, since IndexedDB commits a transaction left
    // idle during other awaits.
    await idbRequest(await this.database(), RECORDS, 'readwrite', (s) => s.put(record, key));
  }

  async remove(key: PrefKey): Promise<void> {
    await idbRequest(await this.database(), RECORDS, 'readwrite', (s) => s.delete(key));
  }
}

// ---------------------------------------------------------------- Android: Keystore-backed plugin

class SecureStoragePluginStorage implements ProtectedStorage {
  async getString(key: PrefKey): Promise<string | null> {
    const keys = (await SecureStoragePlugin.keys()).value;
    // An unknown key answers null without asking the plugin for it.
    if (!keys.includes(key)) return null;
    return (await SecureStoragePlugin.get({ key })).value;
  }

  async setString(key: PrefKey, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async remove(key: PrefKey): Promise<void> {
    const keys = (await SecureStoragePlugin.keys()).value;
    if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
  }
}

/**
 * The queue orders only calls made through the same instance, so the whole module shares this one.
 */
let store: ProtectedStorage | undefined;

/** The protected store, picked once: the Keystore on the device, WebCrypto in the browser. */
export function getProtectedStorage(): ProtectedStorage {
  return (store ??= new Queued(isNative() ? new SecureStoragePluginStorage() : new WebCryptoStorage()));
}

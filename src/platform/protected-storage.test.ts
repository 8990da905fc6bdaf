/*
 * Checks the protected storage in the browser from both sides: through its own interface, and by
 * reading IndexedDB and localStorage directly for traces of the stored text. The helpers gather
 * every stored value as bytes and search them for known pieces of the record. A last test issues
 * writes and removals together and expects them to take effect in the order of the calls.
 */
import { getProtectedStorage } from './protected-storage';
import { PrefKeys } from './preferences';

const TOKEN = 'q9Zx2LmT8vRk4Wp1Yc7HsNd3Jg6Ba0Ue5Ci2Mo4Bf8';
const RECORD = JSON.stringify({ userId: '5001', customerId: '1', email: '', mbNumber: '01711000001', token: TOKEN, expiryDate: '3600' });

/** Every value in every store of every IndexedDB database, as the bytes a reader of the disk would see. */
async function everythingInIndexedDb(): Promise<{ bytes: Uint8Array[]; values: unknown[] }> {
  const bytes: Uint8Array[] = [];
  const values: unknown[] = [];
  // Walks nested objects and arrays down to buffers and texts. A view gives only its own section
  // of the buffer, and numbers and other plain values are passed over.
  const collect = (value: unknown): void => {
    if (value instanceof ArrayBuffer) bytes.push(new Uint8Array(value));
    else if (ArrayBuffer.isView(value)) bytes.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    else if (typeof value === 'string') bytes.push(new TextEncoder().encode(value));
    else if (value && typeof value === 'object') Object.values(value).forEach(collect);
  };
  for (const { name } of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, a database keeps the one it has, so looking at it triggers no
      // upgrade.
      const request = indexedDB.open(name!);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const all = await new Promise<unknown[]>((resolve) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result);
      });
      values.push(...all);
      all.forEach(collect);
    }
    // An open connection would hold up a later upgrade or deletion of the database.
    db.close();
  }
  return { bytes, values };
}

/**
 * Plain search for a run of bytes: a mismatch moves on to the next start. With 5 bytes and a
 * needle of 2, the starts tried are 0 to 3.
 */
const contains = (haystack: Uint8Array, needle: Uint8Array): boolean => {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
};

describe('protected storage in the browser', () => {
  it('gives back what was stored, and nothing once removed', async () => {
    const storage = getProtectedStorage();
    expect(await storage.getString(PrefKeys.userData)).toBeNull();
    await storage.setString(PrefKeys.userData, RECORD);
    expect(await storage.getString(PrefKeys.userData)).toBe(RECORD);
    await storage.remove(PrefKeys.userData);
    expect(await storage.getString(PrefKeys.userData)).toBeNull();
  });

  it('keeps neither the token nor the record readable in IndexedDB or localStorage, and its key cannot be read out', async () => {
    await getProtectedStorage().setString(PrefKeys.userData, RECORD);
    const { bytes, values } = await everythingInIndexedDb();
    // Guards the search below, which would pass trivially if nothing had been collected.
    expect(bytes.length).toBeGreaterThan(0);
    // Besides the token, a phone number and a field name are looked for, so a record with only its
    // token hidden would fail too.
    for (const needle of [TOKEN, '01711000001', 'userId']) {
      const encoded = new TextEncoder().encode(needle);
      expect(bytes.some((b) => contains(b, encoded))).toBe(false);
    }
    expect(JSON.stringify({ ...localStorage })).not.toContain(TOKEN);

    // IndexedDB can store a CryptoKey as an object, so the key is found among the values although
    // its raw material cannot be exported.
    const keys = values.filter((v): v is CryptoKey => v instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
  });

  it('writes and removals issued together land in their order', async () => {
    const storage = getProtectedStorage();
    // None of these calls is awaited before the next is made, so the order has to come from the
    // storage itself.
    const writes = [storage.setString(PrefKeys.userData, 'first'), storage.remove(PrefKeys.userData), storage.setString(PrefKeys.userData, 'last')];
    const removal = storage.remove(PrefKeys.userData);
    await Promise.all([...writes, removal]);
    // The removal was issued last, so "last" must not survive it.
    expect(await storage.getString(PrefKeys.userData)).toBeNull();
  });
});

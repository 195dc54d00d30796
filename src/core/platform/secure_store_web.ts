import type { SecureStore } from "./secure_store";

/**
 * The browser's secure store: every entry is encrypted with AES-GCM under one non-extractable
 * WebCrypto key. IndexedDB keeps the key object itself (structured clone preserves a CryptoKey
 * without ever exposing its bytes) next to the encrypted entries. Each write draws a fresh
 * 12-byte IV, and the entry's name is authenticated with it, so a ciphertext copied to another
 * entry does not decrypt. An entry that cannot be decrypted any more (key lost or replaced, data
 * altered) reads as missing and is removed; failures of IndexedDB itself fail the call.
 */

const KEYS_STORE = "keys";
const ENTRIES_STORE = "entries";
const MASTER_KEY = "master";
const IV_BYTES = 12;

export interface WebSecureStoreOptions {
  readonly indexedDB?: IDBFactory;
  readonly crypto?: Crypto;
  readonly databaseName?: string;
}

export const WEB_SECURE_STORE_DATABASE = "kavro-secure-store";

/** One stored entry: the IV and the ciphertext (with its authentication tag). */
interface StoredEntry {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

export function webSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  return new WebSecureStore(
    options.indexedDB ?? globalThis.indexedDB,
    options.crypto ?? globalThis.crypto,
    options.databaseName ?? WEB_SECURE_STORE_DATABASE,
  );
}

function tagOf(value: unknown): string {
  return Object.prototype.toString.call(value);
}

function isStoredEntry(value: unknown): value is StoredEntry {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<StoredEntry>;
  return (
    tagOf(iv) === "[object Uint8Array]" &&
    (iv as Uint8Array).length === IV_BYTES &&
    tagOf(data) === "[object ArrayBuffer]"
  );
}

function isAesKey(value: unknown): value is CryptoKey {
  return (
    tagOf(value) === "[object CryptoKey]" &&
    (value as CryptoKey).algorithm.name === "AES-GCM" &&
    (value as CryptoKey).usages.includes("encrypt") &&
    (value as CryptoKey).usages.includes("decrypt")
  );
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/**
 * Runs `body` in one transaction; resolves with the value `body`'s getter gives once the
 * transaction has committed, rejects when it aborts.
 */
function inTransaction<T>(
  db: IDBDatabase,
  stores: string[],
  mode: IDBTransactionMode,
  body: (tx: IDBTransaction) => () => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(stores, mode);
    const result = body(tx);
    tx.oncomplete = () => resolve(result());
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

class WebSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly idb: IDBFactory,
    private readonly crypto: Crypto,
    private readonly name: string,
  ) {}

  async get(key: string): Promise<string | undefined> {
    const subtle = this.subtle();
    const db = await this.open();
    const { record, masterKey } = await inTransaction(
      db,
      [ENTRIES_STORE, KEYS_STORE],
      "readonly",
      (tx) => {
        const entry = tx.objectStore(ENTRIES_STORE).get(key);
        const master = tx.objectStore(KEYS_STORE).get(MASTER_KEY);
        return () => ({ record: entry.result as unknown, masterKey: master.result as unknown });
      },
    );
    if (record === undefined) return undefined;
    if (isStoredEntry(record) && isAesKey(masterKey)) {
      try {
        const plain = await subtle.decrypt(
          { name: "AES-GCM", iv: new Uint8Array(record.iv), additionalData: utf8(key) },
          masterKey,
          record.data,
        );
        return new TextDecoder("utf-8", { fatal: true }).decode(plain);
      } catch {
        // Altered data or another key: the entry can never be read again.
      }
    }
    await this.discard(db, key, record);
    return undefined;
  }

  async set(key: string, value: string): Promise<void> {
    const subtle = this.subtle();
    const db = await this.open();
    const masterKey = await this.masterKey(db, subtle);
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: utf8(key) },
      masterKey,
      utf8(value),
    );
    const entry: StoredEntry = { iv, data };
    await inTransaction(db, [ENTRIES_STORE], "readwrite", (tx) => {
      tx.objectStore(ENTRIES_STORE).put(entry, key);
      return () => undefined;
    });
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    await inTransaction(db, [ENTRIES_STORE], "readwrite", (tx) => {
      tx.objectStore(ENTRIES_STORE).delete(key);
      return () => undefined;
    });
  }

  // Without WebCrypto (a page that is not a secure context) nothing can be read or written;
  // failing here keeps such a page from discarding entries it merely cannot decrypt.
  private subtle(): SubtleCrypto {
    const subtle = this.crypto?.subtle;
    if (!subtle) throw new Error("WebCrypto is not available on this page");
    return subtle;
  }

  /** Removes the unreadable entry, unless a write replaced it in the meantime. */
  private async discard(db: IDBDatabase, key: string, seen: unknown): Promise<void> {
    await inTransaction(db, [ENTRIES_STORE], "readwrite", (tx) => {
      const store = tx.objectStore(ENTRIES_STORE);
      const current = store.get(key);
      current.onsuccess = () => {
        const now: unknown = current.result;
        if (now === undefined) return;
        const replaced =
          isStoredEntry(now) && (!isStoredEntry(seen) || !sameBytes(now.iv, seen.iv));
        if (!replaced) store.delete(key);
      };
      return () => undefined;
    });
  }

  /** The key of every entry; created on the first write. */
  private async masterKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
    const existing = await inTransaction(db, [KEYS_STORE], "readonly", (tx) => {
      const request = tx.objectStore(KEYS_STORE).get(MASTER_KEY);
      return () => request.result as unknown;
    });
    if (isAesKey(existing)) return existing;
    const created = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab or engine may have created one meanwhile: the first key stored wins, so no
    // entry is ever written under a key that is then overwritten.
    return inTransaction(db, [KEYS_STORE], "readwrite", (tx) => {
      const store = tx.objectStore(KEYS_STORE);
      let chosen: CryptoKey = created;
      const request = store.get(MASTER_KEY);
      request.onsuccess = () => {
        const now: unknown = request.result;
        if (isAesKey(now)) chosen = now;
        else store.put(created, MASTER_KEY);
      };
      return () => chosen;
    });
  }

  private open(): Promise<IDBDatabase> {
    if (this.database) return this.database;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.idb.open(this.name, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS_STORE)) db.createObjectStore(KEYS_STORE);
        if (!db.objectStoreNames.contains(ENTRIES_STORE)) db.createObjectStore(ENTRIES_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        const forget = () => {
          if (this.database === opening) this.database = undefined;
        };
        // Let a newer version (or a deletion from another tab) proceed; the next call reopens.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error("IndexedDB could not be opened"));
    });
    this.database = opening;
    opening.catch(() => {
      if (this.database === opening) this.database = undefined;
    });
    return opening;
  }
}

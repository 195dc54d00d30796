/*
 * Runs the browser's secure store on an in-memory IndexedDB with real WebCrypto. Some tests use
 * only the store's own methods; others open the same database directly to inspect the encrypted
 * records or damage them. Together they cover storage across page loads, encryption, the handling
 * of unreadable entries, key creation under parallel writes, and failures of the platform itself,
 * which must reject and leave the entries alone.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { webSecureStore } from "./secure_store_web";

const ENTRY = "kavro.account.password";
const DB = "secure-test";

/**
 * A new factory is an empty set of databases, so tests share no entries or keys. It is returned
 * too, so that a second store or a direct connection can open the same data.
 */
function freshStore(idb = new IDBFactory()) {
  return {
    idb,
    store: webSecureStore({ indexedDB: idb, crypto: globalThis.crypto, databaseName: DB }),
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Direct access to what the store keeps in IndexedDB, as another page would see it. */
async function raw(idb: IDBFactory) {
  // Opened without a version, so the store must have created the database before. On an empty
  // factory this would create version 1 without object stores, and the store's own open at version
  // 1 would then run no upgrade.
  const db = await request(idb.open(DB));
  const objectStore = (name: string, mode: IDBTransactionMode = "readonly") =>
    db.transaction([name], mode).objectStore(name);
  return {
    // Each helper opens its own transaction, because an IndexedDB transaction commits by itself
    // once it has no pending requests and could not be kept across the awaits of a test.
    entry: (key: string) =>
      request(objectStore("entries").get(key)) as Promise<
        { iv: Uint8Array; data: ArrayBuffer } | undefined
      >,
    putEntry: (key: string, value: unknown) =>
      request(objectStore("entries", "readwrite").put(value, key)),
    masterKey: () => request(objectStore("keys").get("master")) as Promise<CryptoKey | undefined>,
    putMasterKey: (value: unknown) =>
      request(objectStore("keys", "readwrite").put(value, "master")),
    deleteMasterKey: () => request(objectStore("keys", "readwrite").delete("master")),
    close: () => db.close(),
  };
}

describe("web secure store", () => {
  it("keeps, replaces and removes entries, also across page loads", async () => {
    const { idb, store } = freshStore();
    expect(await store.get(ENTRY)).toBeUndefined();
    await store.set(ENTRY, "пароль 1");
    await store.set("other", "x");
    expect(await store.get(ENTRY)).toBe("пароль 1");
    await store.set(ENTRY, "");
    expect(await store.get(ENTRY)).toBe("");

    // A second store over the same factory acts as a reloaded page: it has no open connection and
    // must take the key from IndexedDB to go on.
    const reloaded = webSecureStore({ indexedDB: idb, databaseName: DB });
    await reloaded.set(ENTRY, "second");
    expect(await reloaded.get(ENTRY)).toBe("second");
    await reloaded.remove(ENTRY);
    await reloaded.remove("never-written");
    expect(await store.get(ENTRY)).toBeUndefined();
    expect(await store.get("other")).toBe("x");
  });

  it("stores only ciphertext, with a fresh 12-byte IV for every write", async () => {
    const { idb, store } = freshStore();
    await store.set(ENTRY, "secret-password");
    const db = await raw(idb);
    const first = await db.entry(ENTRY);
    // The same text under the same name again, so that only the fresh IV can make the two records
    // differ.
    await store.set(ENTRY, "secret-password");
    const second = await db.entry(ENTRY);
    db.close();

    expect(first!.iv).toHaveLength(12);
    expect(Buffer.from(first!.iv).equals(Buffer.from(second!.iv))).toBe(false);
    expect(Buffer.from(first!.data).equals(Buffer.from(second!.data))).toBe(false);
    // Ciphertext plus the 16-byte tag; the text itself appears nowhere.
    expect(first!.data.byteLength).toBe("secret-password".length + 16);
    expect(Buffer.from(first!.data).includes("secret")).toBe(false);
  });

  it("keeps its key non-extractable, so its bytes cannot be read out", async () => {
    const { idb, store } = freshStore();
    await store.set(ENTRY, "p");
    const db = await raw(idb);
    const key = await db.masterKey();
    db.close();
    expect(key).toMatchObject({ extractable: false, algorithm: { name: "AES-GCM", length: 256 } });
    // WebCrypto refuses to export a non-extractable key in any format; raw and jwk are both tried.
    await expect(crypto.subtle.exportKey("raw", key!)).rejects.toThrow();
    await expect(crypto.subtle.exportKey("jwk", key!)).rejects.toThrow();
  });

  type Damage = (db: Awaited<ReturnType<typeof raw>>) => Promise<unknown>;
  // Flips the lowest bit of one byte in a copy, for example 0x41 to 0x40. The length stays the
  // same, so the record still passes the shape check and it is the decryption that fails.
  const flipByte = (bytes: ArrayBuffer | Uint8Array, at: number) => {
    const copy = new Uint8Array(
      bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes),
    ).slice();
    copy[at] = copy[at]! ^ 0x01;
    return copy;
  };
  // The damages reach the same result in different ways. The wrong shape and the lost key are
  // caught before decrypting; the others fail authentication. A moved record fails because the
  // entry's name is authenticated with it. "right" is stored as 5 + 16 = 21 bytes, so index 0 is
  // ciphertext and index 20 belongs to the tag.
  it.each<[string, Damage]>([
    [
      "a changed ciphertext byte",
      async (db) => {
        const e = (await db.entry(ENTRY))!;
        await db.putEntry(ENTRY, { iv: e.iv, data: flipByte(e.data, 0).buffer });
      },
    ],
    [
      "a changed authentication tag",
      async (db) => {
        const e = (await db.entry(ENTRY))!;
        await db.putEntry(ENTRY, {
          iv: e.iv,
          data: flipByte(e.data, e.data.byteLength - 1).buffer,
        });
      },
    ],
    [
      "a changed IV",
      async (db) => {
        const e = (await db.entry(ENTRY))!;
        await db.putEntry(ENTRY, { iv: flipByte(e.iv, 3), data: e.data });
      },
    ],
    [
      "another entry's ciphertext moved under this name",
      async (db) => db.putEntry(ENTRY, await db.entry("other")),
    ],
    ["a record of the wrong shape", async (db) => db.putEntry(ENTRY, "plain text")],
    ["a lost key", async (db) => db.deleteMasterKey()],
    [
      "a replaced key",
      async (db) =>
        db.putMasterKey(
          await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
            "encrypt",
            "decrypt",
          ]),
        ),
    ],
  ])("reads %s as no entry and removes it", async (_name, damage) => {
    const { idb, store } = freshStore();
    await store.set(ENTRY, "right");
    // Written under the same key as the first entry, so moving its record tests the binding to the
    // name and not a difference of keys.
    await store.set("other", "wrong");
    const db = await raw(idb);
    await damage(db);

    expect(await store.get(ENTRY)).toBeUndefined();
    // get waits for the removal before it returns, so the direct read already finds nothing.
    expect(await db.entry(ENTRY)).toBeUndefined();
    db.close();
    // The store stays usable: a new sign-in writes and reads again.
    await store.set(ENTRY, "new");
    expect(await store.get(ENTRY)).toBe("new");
  });

  it("creates one key when the first writes run side by side", async () => {
    const { store } = freshStore();
    // Each write may find no key and generate its own. The first one stored must win and the
    // others must adopt it; otherwise some of these entries would be encrypted under a key that is
    // gone and read back as undefined.
    await Promise.all([store.set("a", "1"), store.set("b", "2"), store.set("c", "3")]);
    expect(await Promise.all([store.get("a"), store.get("b"), store.get("c")])).toEqual([
      "1",
      "2",
      "3",
    ]);
  });

  it("fails, and keeps the entry, when IndexedDB or WebCrypto is not available", async () => {
    const broken = {
      open: () => {
        const req = {
          error: new DOMException("quota", "QuotaExceededError"),
        } as unknown as IDBOpenDBRequest;
        // The store sets onerror only after open has returned, so the error has to come in a later
        // microtask.
        queueMicrotask(() => req.onerror?.(new Event("error")));
        return req;
      },
    } as unknown as IDBFactory;
    const failing = webSecureStore({ indexedDB: broken, databaseName: DB });
    // The message is that of the request's own error, passed on unchanged. All three methods open
    // the database first, so all of them reject.
    await expect(failing.get(ENTRY)).rejects.toThrow("quota");
    await expect(failing.set(ENTRY, "p")).rejects.toThrow("quota");
    await expect(failing.remove(ENTRY)).rejects.toThrow("quota");

    const { idb, store } = freshStore();
    await store.set(ENTRY, "kept");
    // An empty object is not nullish, so the default crypto does not replace it, and it has no
    // `subtle`. The call then fails before it reads the record, so the entry is not mistaken for
    // an unreadable one and removed.
    const noSubtle = webSecureStore({ indexedDB: idb, crypto: {} as Crypto, databaseName: DB });
    await expect(noSubtle.get(ENTRY)).rejects.toThrow("WebCrypto");
    expect(await store.get(ENTRY)).toBe("kept");
  });
});

import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../core/database";
import { CommunityStore } from "./community_store";

let db: Db;
afterEach(() => db.close());

/** A store over a fresh database with one account; the clock stands still. */
function storeWithAccount(): { store: CommunityStore; accountId: number } {
  db = openDatabase(":memory:");
  const accountId = Number(
    db
      .prepare(
        `INSERT INTO accounts (email, nickname, nickname_key, public_id, password_hash, created_at)
         VALUES ('anna@kavro.app', 'Анна', 'анна', 'anna-id', 'no password', 0)`,
      )
      .run().lastInsertRowid,
  );
  return { store: new CommunityStore(db, () => Date.UTC(2026, 5, 1)), accountId };
}

describe("sign-out", () => {
  it("takes the point off the map after a presence update already on its way", async () => {
    const { store, accountId } = storeWithAccount();
    const { token } = store.issueToken(accountId, 3600);
    // Both in one turn of the event loop, as two requests arriving together under load.
    const presence = store.presenceAt(accountId, 1, 55.75, 37.6);
    const signedOut = store.logout(accountId, token);
    expect(store.tokenAccount(token)).toBeUndefined();
    expect(await presence).toMatchObject({ accepted: true });
    await signedOut;
    expect(db.prepare("SELECT account_id FROM presence").all()).toEqual([]);
  });
});

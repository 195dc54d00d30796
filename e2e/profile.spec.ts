/*
 * Tests the profile section from a signed-in home screen: signing out, choosing fare classes and
 * the support page. The sign-out test dumps the browser's storage as text before and after, and
 * searches the later dump for the account's data and the tokens seen on the way. The recorders
 * return their array at once and fill it from page events, so they have to be attached before the
 * traffic of interest and read after it.
 */
import { expect, test, type Page } from "@playwright/test";
import { openHome, tariffCards } from "./home_helpers";
import { DEMO, signInHeading } from "./sign_in_helpers";

/** What the browser keeps for the page's origin, as text where it can be read as text. */
interface BrowserStorage {
  /**
   * One JSON object of all entries: a text search covers keys and values alike, and parsing it
   * gives the keys back.
   */
  readonly localStorage: string;
  /** Every IndexedDB value that is not a WebCrypto key, as "database/store/key: text". */
  readonly indexedDb: string[];
  /** Every Cache storage entry, as "cache: url body". */
  readonly caches: string[];
}

/**
 * The callback runs inside the page, so its helpers are defined within it and it returns nothing
 * but strings, which survive the trip back to the test.
 */
function readBrowserStorage(page: Page): Promise<BrowserStorage> {
  return page.evaluate(async () => {
    const text = (value: unknown): string => {
      if (typeof value === "string") return value;
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover just part of its buffer: one of 16 bytes at offset 8 of a 64-byte
        // buffer has to yield those 16 bytes, not all 64.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // Bytes that are not valid UTF-8 become replacement characters instead of throwing, so
        // binary values do not stop the dump and readable text among them can still be found.
        return new TextDecoder().decode(bytes);
      }
      try {
        return JSON.stringify(value);
      } catch {
        // JSON.stringify throws on a BigInt or a circular object; such a value still gets an
        // entry.
        return String(value);
      }
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });

    const indexedDb: string[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opened without a version, which takes the existing one and so starts no upgrade.
      const db = await request(indexedDB.open(info.name));
      for (const store of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(store, "readonly");
        const keys = await request(tx.objectStore(store).getAllKeys());
        // Both lists come in key order from the same transaction, so keys[i] belongs to values[i].
        // Awaiting anything other than a request of this transaction in between could let it
        // finish early.
        const values = await request(tx.objectStore(store).getAll());
        values.forEach((value, i) => {
          if (value instanceof CryptoKey) return;
          indexedDb.push(`${info.name}/${store}/${String(keys[i])}: ${text(value)}`);
        });
      }
      // A connection left open would hold up the page if it later deletes or upgrades this
      // database, for instance on sign-out.
      db.close();
    }

    const cached: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const response = await cache.match(req);
        const body = response ? text(await response.arrayBuffer()) : "";
        // The address is kept along with the body, since a secret may sit in the query.
        cached.push(`${name}: ${req.url} ${body}`);
      }
    }
    return { localStorage: JSON.stringify({ ...localStorage }), indexedDb, caches: cached };
  });
}

/** The shared-map tokens the backend handed out to the page. */
function recordTokens(page: Page): string[] {
  const tokens: string[] = [];
  page.on("response", async (response) => {
    if (new URL(response.url()).pathname !== "/kavro_community.php") return;
    // A body that cannot be read as JSON counts as an answer without a token, rather than an
    // unhandled rejection in the listener.
    const answer = (await response.json().catch(() => undefined)) as
      { token?: unknown } | undefined;
    if (typeof answer?.token === "string") tokens.push(answer.token);
  });
  return tokens;
}

/** The class field of every fare request from now on. */
function recordFareClasses(page: Page): string[] {
  const classes: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname !== "/api_smart.php") return;
    const params =
      r.method() === "POST"
        ? new URLSearchParams(r.postData() ?? "")
        : new URL(r.url()).searchParams;
    // A request without the field is recorded as an empty string, so it still counts as a request.
    classes.push(params.get("class") ?? "");
  });
  return classes;
}

const menu = (page: Page) => page.getByRole("navigation", { name: "Профиль" });

test.describe("profile", () => {
  test("«Выйти из профиля» returns to the sign-in screen and leaves nothing of the account behind", async ({
    page,
  }) => {
    // Attached before the home screen opens, to catch tokens handed out while it does.
    const tokens = recordTokens(page);
    await openHome(page);
    // While signed in, the account is there to be found: the check below can see it.
    const before = await readBrowserStorage(page);
    expect(before.localStorage).toContain(DEMO.email);
    expect(before.indexedDb.length).toBeGreaterThan(0);

    await page.getByRole("button", { name: "Меню" }).click();
    await menu(page).getByRole("button", { name: "Информация" }).click();
    await expect(page.getByRole("region", { name: "Данные профиля" })).toContainText(DEMO.email);
    await page.getByRole("button", { name: "Выйти из профиля" }).click();
    const dialog = page.getByRole("dialog", { name: "Вы уверены, что хотите выйти?" });
    await dialog.getByRole("button", { name: "Выйти", exact: true }).click();
    await expect(signInHeading(page)).toBeVisible();

    // A fresh load shows that the sign-out holds in what is stored, not just in the running page's
    // memory.
    await page.reload();
    await expect(signInHeading(page)).toBeVisible();
    await expect(page.getByPlaceholder("Почта")).toHaveValue("");

    const after = await readBrowserStorage(page);
    const everything = [after.localStorage, ...after.indexedDb, ...after.caches].join("\n");
    // The encoded address is searched for as well: in a URL its "@" is written "%40", which the
    // plain form would miss.
    for (const secret of [DEMO.email, encodeURIComponent(DEMO.email), DEMO.password, ...tokens]) {
      expect(everything).not.toContain(secret);
    }
    // Not even the encrypted password: the secure store holds only its key. The fare memory
    // stays for the account's next sign-in, under a key that is not its address (checked above).
    expect(after.indexedDb.filter((entry) => !entry.startsWith("kavro-fare-memory/"))).toEqual([]);
    const keys = Object.keys(JSON.parse(after.localStorage) as object);
    // Looks at key names, so a leftover is caught whatever its value: a key ending in ".token"
    // fails, one ending in ".tokens" does not.
    expect(
      keys.filter((key) => /\.(mail|userId|token|password|sessionClearPending)$/.test(key)),
    ).toEqual([]);
  });

  test("switching «Комфорт» on and «Экспресс» off shows their fares after one new request", async ({
    page,
  }) => {
    await openHome(page);
    await expect(tariffCards(page)).toHaveCount(3);
    await page.getByRole("button", { name: "Меню" }).click();
    await menu(page).getByRole("button", { name: "Выбор режимов" }).click();
    const comfort = page.getByRole("switch", { name: "Комфорт", exact: true });
    const express = page.getByRole("switch", { name: "Экспресс" });
    await expect(comfort).toHaveAttribute("aria-checked", "false");
    await expect(express).toHaveAttribute("aria-checked", "true");

    // Attached after the first fares have loaded, so their request is not counted.
    const classes = recordFareClasses(page);
    await comfort.click();
    await express.click();
    await expect(comfort).toHaveAttribute("aria-checked", "true");
    await expect(express).toHaveAttribute("aria-checked", "false");
    await page.getByRole("button", { name: "Назад" }).click();
    await expect(menu(page)).toBeVisible();
    await page.getByRole("button", { name: "Назад" }).click();

    await expect(tariffCards(page)).toHaveCount(3);
    // There were three cards before the change too, so the names in their order are what proves
    // it.
    for (const [i, name] of ["Эконом", "Комфорт", "Курьер"].entries()) {
      await expect(tariffCards(page).nth(i)).toContainText(name);
    }
    // Leaves time for a surplus request to show up. One request per switch would make two entries
    // and fail the comparison below.
    await page.waitForTimeout(1500);
    expect(classes).toEqual(["econom,comfort,courier"]);
  });

  test("the support page shows the e-mail and the hours", async ({ page }) => {
    await openHome(page);
    await page.getByRole("button", { name: "Меню" }).click();
    await menu(page).getByRole("button", { name: "Служба поддержки" }).click();
    // The checks are confined to this region, so the same words elsewhere on the page cannot
    // satisfy them.
    const contacts = page.getByRole("region", { name: "Контакты поддержки" });
    await expect(contacts).toContainText("support@kavro.app");
    await expect(contacts).toContainText("Контактный e-mail");
    await expect(contacts).toContainText("С 10:00 до 18:00 по Мск.");
    await expect(contacts).toContainText("Время работы службы поддержки");
  });
});

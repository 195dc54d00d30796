import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { addressLine, camera, openHome, tariffCards } from "./home_helpers";
import { DEMO, homeTitle, registerDriver, signIn, signOut } from "./sign_in_helpers";

// The backend runs with `e2e/surge_zones.json`: around STATION every class stands at ×2,0 and
// around AIRPORT at ×1,2, for the whole run. The page's clock is fake; the backend's is not,
// which the zones' wide windows allow.
const STATION = { latitude: 55.77, longitude: 37.53 };
const AIRPORT = { latitude: 55.7, longitude: 37.7 };
const confirmedAtStation = "Кэф ×2,0 у «Вокзал» — подтверждено двумя замерами";

test.use({ timezoneId: "Europe/Moscow" });

/**
 * The browser's notifications, recorded, with the permission granted; and a page whose
 * visibility the test sets (hidden: the application is not in front).
 */
async function stubBrowser(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // Headless runs get the widget's frame inside the page.
    delete (window as { documentPictureInPicture?: unknown }).documentPictureInPicture;
    const shown: { title: string; body: string; notification: object }[] = [];
    class RecordedNotification {
      static permission = "granted";
      static requestPermission = () => Promise.resolve("granted");
      onclick: (() => void) | null = null;
      onshow: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(title: string, options: { body: string }) {
        shown.push({ title, body: options.body, notification: this });
      }
      close() {}
    }
    let hidden = false;
    Object.defineProperty(Document.prototype, "visibilityState", {
      get: () => (hidden ? "hidden" : "visible"),
    });
    Object.defineProperty(Document.prototype, "hidden", { get: () => hidden });
    Object.assign(window, {
      Notification: RecordedNotification,
      __notifications: shown,
      __setHidden(next: boolean) {
        hidden = next;
        document.dispatchEvent(new Event("visibilitychange"));
      },
    });
  });
}

const notifications = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __notifications: { title: string; body: string }[] }
    ).__notifications.map(({ title, body }) => ({ title, body })),
  );

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(
    (next) => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(next),
    hidden,
  );

/** The places the watcher measured, in order, as its log lines name them. */
function recordMeasurements(page: Page): string[] {
  const seen: string[] = [];
  page.on("console", (message) => {
    const match = /\[PlaceWatcher\] Measured «(.+)»/.exec(message.text());
    if (match) seen.push(match[1]!);
  });
  return seen;
}

/**
 * Moves the page's clock on a second at a time until `done`, at most `maxMs`; `look` reads what
 * `done` needs after each second.
 */
async function runUntil(
  page: Page,
  done: () => boolean,
  maxMs: number,
  look: () => Promise<void> = async () => {},
): Promise<void> {
  for (let ran = 0; !done(); ran += 1_000) {
    if (ran >= maxMs) throw new Error(`not done after ${maxMs} ms of the page's time`);
    await page.clock.runFor(1_000);
    // The answers of the requests that went out come in real time.
    await page.waitForTimeout(20);
    await look();
  }
}

/** Saves the fare point, once the map has come to the driver's position, under `name`. */
async function savePlaceAt(
  page: Page,
  position: { latitude: number; longitude: number },
  name: string,
): Promise<void> {
  await page.context().setGeolocation(position);
  await page.getByRole("button", { name: "Моё местоположение" }).click();
  await expect.poll(async () => (await camera(page)).lat).toBeCloseTo(position.latitude, 4);
  await page.getByRole("button", { name: "Сохранить место" }).click();
  const sheet = page.getByRole("dialog", { name: "Сохранить место" });
  await expect(sheet.getByTestId("save-place-address")).not.toHaveText("Определяем адрес…");
  await sheet.getByRole("textbox", { name: "Название" }).fill(name);
  await sheet.getByRole("button", { name: "Сохранить", exact: true }).click();
  await expect(sheet).toBeHidden();
}

async function startWidget(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Виджет цен" }).click();
  await expect(page.getByTestId("overlay-window")).toBeVisible();
}

test.describe("watched places", () => {
  test.beforeEach(async ({ context }) => {
    await stubBrowser(context);
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ ...STATION, accuracy: 10 });
  });

  async function open(page: Page, time: string): Promise<void> {
    await page.clock.install({ time: new Date(time) });
    await openHome(page);
    await expect(tariffCards(page).first()).toBeVisible();
  }

  test("a place at ×2,0 over ×1,5 gets one notification, after the second measurement; one at ×1,2 none; a tap opens the place", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const measured = recordMeasurements(page);
    await open(page, "2026-06-01T12:00:00+03:00");
    await savePlaceAt(page, STATION, "Вокзал");
    await savePlaceAt(page, AIRPORT, "Аэропорт");

    await startWidget(page);
    await expect.poll(() => measured.length).toBe(1);
    await setHidden(page, true);
    // The second place 20 s later, each again two minutes after its first.
    await runUntil(page, () => measured.length === 2, 25_000);
    expect(measured).toEqual(["Вокзал", "Аэропорт"]);
    expect(await notifications(page)).toEqual([]);

    await runUntil(page, () => measured.length === 3, 105_000);
    expect(measured[2]).toBe("Вокзал");
    await expect
      .poll(() => notifications(page))
      .toEqual([{ title: "Кавро", body: confirmedAtStation }]);

    // The station's ×2,0 holds and the airport's ×1,2 stays below: nothing more for a while.
    await runUntil(page, () => measured.length === 8, 6 * 60_000);
    expect(await notifications(page)).toHaveLength(1);

    // The driver taps it: Kavro opens at the station with its fares.
    await setHidden(page, false);
    await page.evaluate(() => {
      const [first] = (
        window as unknown as { __notifications: { notification: { onclick(): void } }[] }
      ).__notifications;
      first!.notification.onclick();
    });
    await expect(addressLine(page)).toHaveText("Вокзал");
    await expect.poll(async () => (await camera(page)).lat).toBeCloseTo(STATION.latitude, 4);
  });

  test("in front, a snack bar says it instead of a notification", async ({ page }) => {
    const measured = recordMeasurements(page);
    await open(page, "2026-06-01T12:00:00+03:00");
    await savePlaceAt(page, STATION, "Вокзал");
    await startWidget(page);
    await expect.poll(() => measured.length).toBe(1);
    await runUntil(page, () => measured.length === 2, 125_000);
    await expect(page.getByText(confirmedAtStation)).toBeVisible();
    expect(await notifications(page)).toEqual([]);
  });

  test("quiet hours hold: nothing until they end at 07:00", async ({ page }) => {
    test.setTimeout(90_000);
    const measured = recordMeasurements(page);
    await open(page, "2026-06-01T06:52:00+03:00");
    await savePlaceAt(page, STATION, "Вокзал");
    await page.getByRole("button", { name: "Меню" }).click();
    await page
      .getByRole("navigation", { name: "Профиль" })
      .getByRole("button", { name: "Мои места" })
      .click();
    const quiet = page.getByRole("switch", { name: "Тихие часы" });
    await quiet.click();
    await expect(quiet).toHaveAttribute("aria-checked", "true");
    await expect(page.getByRole("region", { name: "Тихие часы" })).toContainText(
      "Без уведомлений с 23:00 до 07:00",
    );
    await page.getByRole("button", { name: "Назад" }).click();
    await page.getByRole("button", { name: "Назад" }).click();

    await startWidget(page);
    await expect.poll(() => measured.length).toBe(1);
    await setHidden(page, true);
    // Confirmed at about 06:54 and 06:56, in the quiet hours: nothing.
    await runUntil(page, () => measured.length === 3, 250_000);
    expect(await notifications(page)).toEqual([]);
    // The first confirmation after 07:00 speaks, and none before.
    let shown = 0;
    await runUntil(
      page,
      () => shown > 0,
      10 * 60_000,
      async () => {
        shown = (await notifications(page)).length;
      },
    );
    const at = await page.evaluate(() =>
      new Date().toLocaleTimeString("ru-RU", { timeZone: "Europe/Moscow" }),
    );
    expect(at >= "07:00:00" && at < "07:03:00").toBe(true);
    expect(await notifications(page)).toEqual([{ title: "Кавро", body: confirmedAtStation }]);
  });

  test("are the account's: another account on the phone sees none of them and hears nothing of them", async ({
    page,
    request,
  }) => {
    const other = await registerDriver(request, "places", "Места");
    const measured = recordMeasurements(page);
    await open(page, "2026-06-01T12:00:00+03:00");
    await savePlaceAt(page, STATION, "Вокзал");
    await signOut(page);

    await signIn(page, other.email, other.password);
    await expect(homeTitle(page)).toBeVisible();
    await openPlaces(page);
    await expect(page.getByText("Пока пусто.", { exact: false })).toBeVisible();
    await expect(page.getByTestId("watched-place")).toHaveCount(0);
    await page.getByRole("button", { name: "Назад" }).click();
    await page.getByRole("button", { name: "Назад" }).click();
    // The widget runs for this account: none of the first one's places is measured.
    await startWidget(page);
    await page.clock.runFor(30_000);
    expect(measured).toEqual([]);
    await signOut(page);

    await signIn(page, DEMO.email, DEMO.password);
    await openPlaces(page);
    await expect(page.getByTestId("watched-place")).toHaveText([/Вокзал/]);
  });
});

/** «Мои места» from the home screen's menu. */
async function openPlaces(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Меню" }).click();
  await page
    .getByRole("navigation", { name: "Профиль" })
    .getByRole("button", { name: "Мои места" })
    .click();
}

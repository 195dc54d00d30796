// The fare memory as a driver meets it, against the reference backend on the page's fake clock:
// the last fares at once on a cold start, the cards' trends and holds, a class's chart.
import { expect, test, type Page } from "@playwright/test";
import { HIGH_SURGE, storedFares } from "./fare_memory_helpers";
import { addressLine, camera, openHome, tariffCards } from "./home_helpers";
import { DEMO, homeTitle, openAccount, registerDriver, signIn, signOut } from "./sign_in_helpers";

/**
 * These helpers return locators, which look the element up anew at each use, so they remain usable
 * after a reload.
 */
const sheet = (page: Page) => page.getByRole("region", { name: "Тарифы" });
const lastFares = (page: Page) => sheet(page).getByRole("list", { name: "Последние цены" });
const card = (page: Page, name: string) => tariffCards(page).filter({ hasText: name });

/** Holds every answer to `url` (every fare answer by default) until the returned function is called. */
async function holdFares(
  page: Page,
  url: string | RegExp = "**/api_smart.php**",
): Promise<() => void> {
  // A promise runs its executor at once, so the function is assigned before it is returned, which
  // the compiler cannot see.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // All held requests wait on one promise: a single call frees them together, and later requests
  // pass straight through. Awaiting the registration puts the hold in place before the caller goes
  // on.
  await page.route(url, async (route) => {
    await released;
    // Falls back to an earlier matching handler or the network. It can reject when the page has
    // dropped the request meanwhile, for example by a reload, and that must not fail the test.
    await route.fallback().catch(() => undefined);
  });
  return release;
}

test.describe("fare memory on the home screen", () => {
  test("a cold start shows the last fares at once, greyed with their age, until fresh ones come", async ({
    page,
  }) => {
    await page.clock.install();
    await openHome(page);
    // The reload below can only show fares that have already been stored, so the test waits for
    // all three.
    await expect.poll(() => storedFares(page)).toBe(3);

    // Minutes and seconds: three minutes, the age that the heading must show.
    await page.clock.fastForward("03:00");
    const release = await holdFares(page);
    // Before any answer (the version, the session's re-check, the fares), the start draws them
    // where the home screen's sheet will, over the splash.
    const releaseSession = await holdFares(page, /\/api(_x)?\.php/);
    // The second hold's pattern matches /api.php and /api_x.php but not /api_smart.php. The
    // session can therefore be released while the fares stay held.
    await page.reload();
    const atStart = page.locator("[data-start-fares]");
    await expect(atStart).toContainText(/^Последние цены · 3 мин назад/);
    await expect(atStart.locator("[data-tariff]").filter({ hasText: "Эконом" })).toHaveCSS(
      "opacity",
      "0.55",
    );
    // Measured now, because the start's own list is gone once the session is released.
    const placeAtStart = await atStart.getByText(/^Последние цены/).boundingBox();

    // The home screen's own take their place, without a move.
    releaseSession();
    // Both waits come before the second measurement, so that it is taken after the swap. The boxes
    // must then agree in position and in size.
    await expect(lastFares(page)).toBeVisible();
    await expect(atStart).toHaveCount(0);
    expect(
      await lastFares(page)
        .getByText(/^Последние цены/)
        .boundingBox(),
    ).toEqual(placeAtStart);
    await expect(lastFares(page)).toContainText(/^Последние цены · 3 мин назад/);
    const last = lastFares(page).getByRole("listitem").filter({ hasText: "Эконом" });
    await expect(last).toBeVisible();
    await expect(last).toHaveCSS("opacity", "0.55");
    // Remembered fares must not appear together with the note for an empty list.
    await expect(sheet(page).getByText("Нет доступных тарифов")).toBeHidden();

    release();
    await expect(lastFares(page)).toBeHidden();
    await expect(tariffCards(page)).toHaveCount(3);
  });

  test("a failed first request keeps the last fares up beside the cause and «Повторить»", async ({
    page,
  }) => {
    await openHome(page);
    await expect.poll(() => storedFares(page)).toBe(3);

    await page.route("**/api_smart.php**", (route) => route.abort("connectionreset"));
    // On a narrow phone too, the cause is read whole, not cut by the button beside it.
    await page.setViewportSize({ width: 360, height: 640 });
    await page.reload();
    const cause = lastFares(page).getByText("Нет соединения с сервером");
    await expect(cause).toBeVisible();
    // Text that is cut off makes the scroll size larger than the visible size; width and height
    // are both checked.
    expect(
      await cause.evaluate(
        (e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight,
      ),
    ).toBe(true);
    await expect(lastFares(page).getByRole("listitem")).toHaveCount(4);

    // The fault is lifted before the press, so the retry reaches the backend.
    await page.unroute("**/api_smart.php**");
    await lastFares(page).getByRole("button", { name: "Повторить" }).click();
    await expect(lastFares(page)).toBeHidden();
    await expect(tariffCards(page)).toHaveCount(3);
  });

  test("a card says where the кэф is going and how long it has held, and opens its chart", async ({
    page,
    context,
  }) => {
    // Permission and position are set before the page opens, so that the start can already load
    // the driver's own fares.
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ ...HIGH_SURGE, accuracy: 10 });
    await page.clock.install();
    await openHome(page);
    // The default point's fares, then the driver's.
    await expect.poll(() => storedFares(page)).toBe(6);
    // With a single visit to this place there is no earlier value to compare, so no trend may
    // show.
    await expect(card(page, "Эконом")).not.toContainText("за");

    await page.clock.fastForward("06:00");
    // Asks for the same place again six minutes later. Its кэф has not changed, hence a trend of
    // 0,0 and a hold of the full six minutes.
    await page.getByRole("button", { name: "Моё местоположение" }).click();
    await expect(card(page, "Эконом")).toContainText("→ 0,0 за 6 мин");
    await expect(card(page, "Эконом")).toContainText("держится 6 мин");
    await expect(card(page, "Экспресс")).toContainText("держится 6 мин");

    await card(page, "Эконом").click();
    const chart = page.getByRole("dialog", { name: "Эконом: кэф по времени" });
    await expect(
      chart.getByRole("img", { name: "Кэф за 3 часа: последний кэф 1,6" }),
    ).toBeVisible();
    await expect(chart).toContainText("×1,6");
    await expect(chart).toContainText("сегодня");
  });
});

test.describe("fare memory per account", () => {
  test("after sign-out nothing of them shows to another account; the same one sees them again", async ({
    page,
    request,
  }) => {
    const other = await registerDriver(request, "memory", "Память");
    await openHome(page);
    await expect.poll(() => storedFares(page)).toBe(3);
    await signOut(page);

    // With the answers held, the sheet stays in its loading state, where remembered fares would
    // show if the account had any.
    const release = await holdFares(page);
    await signIn(page, other.email, other.password);
    await expect(homeTitle(page)).toBeVisible();
    // The progress bar is awaited first: a check for something hidden would pass at once on a
    // sheet that is not drawn yet.
    await expect(sheet(page).getByRole("progressbar", { name: "Загрузка тарифов" })).toBeVisible();
    await expect(lastFares(page)).toBeHidden();
    await signOut(page);

    await signIn(page, DEMO.email, DEMO.password);
    // The hold is still in force, so these fares can come only from the memory.
    await expect(lastFares(page)).toBeVisible();
    await expect(lastFares(page).getByRole("listitem")).toHaveCount(4);
    release();
    await expect(tariffCards(page)).toHaveCount(3);
  });

  test("«Очистить историю цен» forgets them after a confirmation", async ({ page }) => {
    await openHome(page);
    await expect.poll(() => storedFares(page)).toBe(3);
    await openAccount(page);
    await page.getByRole("button", { name: "Очистить историю цен" }).click();
    // Declining must leave all three records in place.
    await page.getByRole("dialog").getByRole("button", { name: "Нет" }).click();
    expect(await storedFares(page)).toBe(3);

    await page.getByRole("button", { name: "Очистить историю цен" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Очистить" }).click();
    await expect(page.getByRole("status")).toContainText("История цен очищена");
    // Read once, without polling: the records must be gone by the time the message shows.
    expect(await storedFares(page)).toBe(0);

    // Without the hold, fresh fares could replace a remembered list before the test looked for it.
    const release = await holdFares(page);
    await page.reload();
    await expect(sheet(page).getByRole("progressbar", { name: "Загрузка тарифов" })).toBeVisible();
    await expect(lastFares(page)).toBeHidden();
    release();
  });
});

test.describe("«В это время»", () => {
  test("lists the places where the кэф was high at this hour in earlier weeks, and shows one on the map", async ({
    page,
    context,
  }) => {
    const now = Date.now();
    // Whole weeks keep the weekday, and apart from a clock change the hour too, which is what the
    // list goes by.
    const week = 7 * 24 * 3_600_000;
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ ...HIGH_SURGE, accuracy: 10 });
    // Two weeks ago, the driver waited at the place of held surge; and a week ago, twice.
    await page.clock.install({ time: now - 2 * week });
    await openHome(page);
    await expect.poll(() => storedFares(page)).toBe(6);
    // Each press stores three more fares, so the count goes from 6 to 9 to 12.
    for (const [at, stored] of [
      [now - week, 9],
      [now - week + 10 * 60_000, 12],
    ] as const) {
      // Moves the date without firing the page's timers, so the jump of a week does not set off
      // everything due in between.
      await page.clock.setSystemTime(at);
      await page.getByRole("button", { name: "Моё местоположение" }).click();
      // Waiting for the count finishes one visit before the clock moves to the next.
      await expect.poll(() => storedFares(page)).toBe(stored);
    }

    await page.clock.setSystemTime(now);
    await page.getByRole("button", { name: "Меню" }).click();
    await page.getByRole("button", { name: "В это время" }).click();
    const places = page.getByRole("list", { name: "Места: Эконом" });
    // The three visits were to one point and must be merged into one place.
    await expect(places.getByRole("listitem")).toHaveCount(1);
    await expect(places).toContainText("обычно ×1,6");
    // One record from two weeks ago and two from last week, ten minutes apart: three records on
    // two days.
    await expect(places).toContainText("3 записи за 2 дня");

    await places.getByRole("button", { name: "Показать на карте" }).click();
    await expect(addressLine(page)).toHaveText("Высокий кэф в это время");
    await expect(tariffCards(page)).toHaveCount(3);
    const shown = await camera(page);
    // Two decimals allow 0.005°, about 560 m of latitude: the camera has to show the place, not
    // the exact point of a visit.
    expect(shown.lat).toBeCloseTo(HIGH_SURGE.latitude, 2);
    expect(shown.lng).toBeCloseTo(HIGH_SURGE.longitude, 2);
  });

  // The clock is not moved here, so this test adds no records from earlier weeks.
  test("says so when there are not enough records yet", async ({ page }) => {
    await openHome(page);
    await page.getByRole("button", { name: "Меню" }).click();
    await page.getByRole("button", { name: "В это время" }).click();
    await expect(page.getByText(/^Пока мало данных/)).toBeVisible();
  });
});

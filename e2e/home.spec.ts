/*
 * Checks the home screen in a real browser: the map, the address line, the fare cards, the place
 * search and the driver's location, both when services answer and when they fail. Most tests enter
 * through openHome and then read the camera's resting point, the drawn share of the map or a live
 * list of fare requests. Faults are set up as route handlers before the application loads, so its
 * first requests already meet them. Tests in which fares fail sign in by hand, because openHome
 * waits for a fare card that would not come.
 */
import { expect, test } from "@playwright/test";
import {
  START,
  addressLine,
  camera,
  dragMap,
  drawnShare,
  openHome,
  recordFareRequests,
  tariffCards,
} from "./home_helpers";
import { DEMO, signIn } from "./sign_in_helpers";

test.describe("home screen", () => {
  test("signed in, the map draws under the pin with the address line and the fares", async ({
    page,
  }) => {
    await openHome(page);
    await expect(addressLine(page)).toHaveText("Выберите адрес или точку на карте");
    await expect(tariffCards(page)).toHaveCount(3);
    // The index ties each name to its place, so the order of the cards is checked as well. The
    // pattern below has no gaps between the parts because the card's text content is joined
    // without breaks, as in «Экономот 200 ₽320 ₽×1,6».
    for (const [i, name] of ["Эконом", "Экспресс", "Курьер"].entries()) {
      await expect(tariffCards(page).nth(i)).toContainText(name);
      // The minimum fare, then the current fare and its кэф.
      await expect(tariffCards(page).nth(i)).toHaveText(
        new RegExp(`^${name}от \\d+ ₽\\d+ ₽×\\d+,\\d$`),
      );
      await expect(
        tariffCards(page)
          .nth(i)
          .getByRole("img", { name: /^кэф \d+,\d$/ }),
      ).toBeVisible();
    }
    await expect(page.getByText("© OpenStreetMap · OpenMapTiles · OpenFreeMap")).toBeVisible();
    // More than a twentieth of the sampled band must differ from the background, so a few stray
    // pixels do not count as a map. Tiles take time to load, hence the longer timeout.
    await expect.poll(() => drawnShare(page), { timeout: 15_000 }).toBeGreaterThan(0.05);
    // Screen readers hear the map's own name in Russian.
    await expect(page.getByRole("region", { name: "Карта", exact: true })).toBeVisible();
    await expect(page.getByRole("region", { name: "Map", exact: true })).toHaveCount(0);
  });

  test("a drag asks for the fares at the new centre once, a second after it settles", async ({
    page,
  }) => {
    await openHome(page);
    await expect.poll(() => drawnShare(page), { timeout: 15_000 }).toBeGreaterThan(0.05);
    // Recording starts once the first fares and the map are there, so the list is empty before the
    // drag.
    const fares = recordFareRequests(page);
    // lastMoveAt is taken in the page and the request's time in the test process; asking for 950
    // ms and not the full 1000 leaves a little slack between them.
    const { lastMoveAt } = await dragMap(page, 120, 160);
    await expect.poll(() => fares.length).toBe(1);
    // The camera had been still for a second since the finger's last move.
    expect(fares[0]!.at - lastMoveAt).toBeGreaterThanOrEqual(950);
    // Dragged right and down: the centre moved west and north, to where the camera rests.
    const { point } = fares[0]!;
    const rest = await camera(page);
    expect(point.lng).toBeLessThan(START.lng);
    expect(point.lat).toBeGreaterThan(START.lat);
    expect(point.lat).toBeCloseTo(rest.lat, 6);
    expect(point.lng).toBeCloseTo(rest.lng, 6);
    await expect(tariffCards(page)).toHaveCount(3);
    // Longer than the one-second settling delay, so a second request caused by the same drag would
    // have shown up by now.
    await page.waitForTimeout(1500);
    expect(fares).toHaveLength(1);
  });

  test("the place search finds «Тверская» and flies there at zoom 16", async ({ page }) => {
    await openHome(page);
    const fares = recordFareRequests(page);
    await page.getByRole("button", { name: "Поиск адреса" }).click();
    // The wait is set up before the text is typed and awaited only afterwards; begun later, it
    // could miss a quick answer.
    const places = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/places");
    await page.getByPlaceholder("Город или адрес").fill("Тверская");
    const answer = (await (await places).json()) as {
      results: { name: string; address: string; pin: [number, number] }[];
    };
    // The expected place comes from the very answer the page received, so the test does not depend
    // on what the search returns first. Its pin is ordered longitude, latitude.
    const first = answer.results[0]!;
    await page.getByRole("list", { name: "Результаты поиска" }).getByRole("button").first().click();

    // A place without an address is shown by its name.
    await expect(addressLine(page)).toHaveText(first.address || first.name);
    await expect.poll(async () => (await camera(page)).zoom).toBeCloseTo(16, 6);
    const rest = await camera(page);
    expect(rest.lat).toBeCloseTo(first.pin[1], 6);
    expect(rest.lng).toBeCloseTo(first.pin[0], 6);
    await expect(tariffCards(page).first()).toBeVisible();
    // The flight itself is not a driver's move: no request for any other point follows.
    await page.waitForTimeout(1500);
    // Comparing the whole list proves there was exactly one request, and toEqual asks for the
    // pin's coordinates unrounded.
    expect(fares.map((f) => f.point)).toEqual([{ lat: first.pin[1], lng: first.pin[0] }]);
  });

  test("«Моё местоположение» with a granted position flies there and loads its fares", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["geolocation"]);
    const here = { latitude: 55.7601, longitude: 37.6185 };
    await context.setGeolocation({ ...here, accuracy: 10 });
    await openHome(page);
    // The first fix at start already moves the map there; then the driver drives on.
    await expect.poll(async () => (await camera(page)).lat).toBeCloseTo(here.latitude, 6);
    // The second position differs from the first; were they the same, the camera check would pass
    // without the tap doing anything.
    const there = { latitude: 55.7702, longitude: 37.5951 };
    await context.setGeolocation({ ...there, accuracy: 10 });
    const fares = recordFareRequests(page);
    await page.getByRole("button", { name: "Моё местоположение" }).click();
    await expect.poll(async () => (await camera(page)).lat).toBeCloseTo(there.latitude, 6);
    // Latitude, longitude and zoom are read from one attribute, so once the latitude has arrived
    // the other two belong to the same rest and need no polling.
    expect((await camera(page)).lng).toBeCloseTo(there.longitude, 6);
    expect((await camera(page)).zoom).toBeCloseTo(16, 6);
    await expect
      .poll(() => fares.map((f) => f.point))
      .toEqual([{ lat: there.latitude, lng: there.longitude }]);
    await expect(tariffCards(page).first()).toBeVisible();
  });

  test("a backend that fails shows the empty-list text", async ({ page }) => {
    await page.route("**/api_smart.php**", (route) =>
      route.fulfill({ status: 500, contentType: "application/json", body: '{"error":"down"}' }),
    );
    await page.goto("/");
    await signIn(page, DEMO.email, DEMO.password);
    await expect(page.getByText("Нет доступных тарифов")).toBeVisible();
    // Checked after the empty-list text is up, since before any answer there would be no cards
    // either.
    await expect(tariffCards(page)).toHaveCount(0);
  });

  test("a tile service that fails shows the retry button, and a retry draws the map", async ({
    page,
  }) => {
    // The route handler reads this flag at each request, so clearing it before the tap on retry
    // lets that attempt through without removing the route.
    let refuse = true;
    await page.route("**/tiles/planet", (route) =>
      refuse ? route.abort("connectionrefused") : route.fallback(),
    );
    // openHome still succeeds here, because it waits for the address line and the fares and not
    // for the map.
    await openHome(page);
    const retry = page.getByRole("button", { name: "Повторить загрузку карты" });
    await expect(retry).toBeVisible();
    await expect(page.getByText("© OpenStreetMap · OpenMapTiles · OpenFreeMap")).toBeHidden();
    refuse = false;
    await retry.click();
    await expect(retry).toBeHidden();
    await expect(page.getByText("© OpenStreetMap · OpenMapTiles · OpenFreeMap")).toBeVisible();
    await expect.poll(() => drawnShare(page), { timeout: 15_000 }).toBeGreaterThan(0.05);
  });
});

test.describe("home screen, what a driver sees", () => {
  test("a settled drag names the new point by the street the map draws there", async ({ page }) => {
    await openHome(page);
    await expect.poll(() => drawnShare(page), { timeout: 15_000 }).toBeGreaterThan(0.05);
    // The typed search uses the same path; a query with a bare q, without a value, is what marks
    // the lookup by point.
    const named = page.waitForResponse((r) => {
      const url = new URL(r.url());
      return url.pathname === "/api/places" && url.search.includes("&q&");
    });
    await dragMap(page, -160, 120);
    const answer = (await (await named).json()) as { results: { name: string }[] };
    // The expected street is taken from the answer itself, so the test holds no fixed name for the
    // point.
    const street = answer.results[0]!.name;
    await expect(addressLine(page)).toHaveText(street);
  });

  test("«Моё местоположение» with location refused says so once per tap", async ({ page }) => {
    // No location permission is granted in this test, so the tap meets a refusal. The count of one
    // below fails if two messages are shown together.
    await openHome(page);
    const snack = page.getByText("Доступ к местоположению выключен", { exact: false });
    await page.getByRole("button", { name: "Моё местоположение" }).click();
    await expect(snack).toHaveCount(1);
    await expect(snack).toBeVisible();
    await expect(addressLine(page)).toHaveText("Выберите адрес или точку на карте");
  });

  test("a collapsed sheet shows the empty-list text and its cause whole", async ({ page }) => {
    // A reset connection, unlike an answer with status 500, gives the page no response at all, and
    // so the cause it shows is the missing connection.
    await page.route("**/api_smart.php**", (route) => route.abort("connectionreset"));
    await page.goto("/");
    await signIn(page, DEMO.email, DEMO.password);
    const sheet = page.getByRole("region", { name: "Тарифы" });
    await expect(sheet.getByText("Нет соединения с сервером")).toBeVisible();
    // Pull the sheet down as far as it goes.
    const text = sheet.getByText("Нет доступных тарифов");
    const box = (await text.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Takes the sheet by the middle of its text and pulls to 300 px below the text's top edge, in
    // steps so that the page sees a drag.
    await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 8 });
    await page.mouse.up();
    const viewport = page.viewportSize()!;
    await expect
      .poll(async () => (await text.boundingBox())!.y, { timeout: 5_000 })
      .toBeGreaterThan(box.y + 20);
    // The poll above passes as soon as the text is 20 px lower, possibly still in motion; the
    // pause lets the sheet come to rest before it is measured.
    await page.waitForTimeout(400);
    for (const line of [text, sheet.getByText("Нет соединения с сервером")]) {
      const shown = (await line.boundingBox())!;
      expect(shown.y + shown.height).toBeLessThanOrEqual(viewport.height);
    }
  });

  test("the page is dark before its script has arrived", async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/assets/*.js", async (route) => {
      await held;
      await route.fallback();
    });
    // The default would wait for the load event, which the held script keeps from coming, so goto
    // returns as soon as the response is committed.
    await page.goto("/", { waitUntil: "commit" });
    // The body may not exist yet, and evaluating can fail while the document is being set up; both
    // give null here, and the poll tries again.
    await expect
      .poll(() =>
        page
          .evaluate(() => document.body && getComputedStyle(document.body).backgroundColor)
          .catch(() => null),
      )
      .toBe("rgb(17, 17, 17)");
    // Nothing of the application has run yet: the dark comes from the page itself.
    expect(await page.locator("#root").innerHTML()).toBe("");
    // Lets the waiting route handlers finish, so no request is left hanging when the test ends.
    release();
  });

  test("offline, the place search draws its pictures and shows the search under way", async ({
    page,
    context,
  }) => {
    await openHome(page);
    // The home screen is loaded first and the connection cut afterwards, so whatever the search
    // sheet needs must already be on the device.
    await context.setOffline(true);
    await page.getByRole("button", { name: "Поиск адреса" }).click();
    await page.getByPlaceholder("Город или адрес").fill("Тверская");
    const sheet = page.getByRole("dialog", { name: "Поиск адреса" });
    // This comes before the check for the error text at the end, because the progress bar shows
    // only while the search is still trying.
    await expect(sheet.getByRole("progressbar", { name: "Поиск" })).toBeVisible();
    await expect(sheet.getByText("Введите город или адрес")).toBeHidden();
    // An image that failed to load has a natural width of 0, so a positive width proves its
    // picture was really decoded.
    const pictures = await sheet
      .locator("img")
      .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth));
    // Without a minimum count, the loop below would pass on an empty list.
    expect(pictures.length).toBeGreaterThanOrEqual(2);
    for (const width of pictures) expect(width).toBeGreaterThan(0);
    await expect(sheet.getByText("Нет соединения с сервером")).toBeVisible();
  });
});

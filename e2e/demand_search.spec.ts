/*
 * Runs the demand search in the browser and checks it from two sides: the fare requests it sends
 * and what the screen then shows. A listener collects the search's requests as probes and fills in
 * their prices as the answers arrive; the tests work out from those probes which point should win
 * and compare it with the result sheet. The fake clock has to be installed before the home screen
 * opens, and the listener attached before the search button is pressed. Tests of a failing backend
 * replace the fare route only after the home screen has opened.
 */
import { expect, test, type Page, type Request } from "@playwright/test";
import {
  START,
  addressLine,
  answerProbes,
  camera,
  demandPanel,
  demandResultSheet,
  dragMap,
  farePoint,
  openHome,
  tariffCards,
} from "./home_helpers";

// The search pauses seven seconds after each of its first six probes: the page runs on a fake
// clock that the tests move on as soon as a probe has its answer.

interface Probe {
  readonly point: { lat: number; lng: number };
  /**
   * Both prices stay undefined until the answer has been read, and for good when it is not JSON or
   * has no "econom" record.
   */
  readonly price: number | undefined;
  readonly minPrice: number | undefined;
}

/** The fare requests of the demand search: one class each, unlike the home screen's. */
function recordProbes(page: Page): Probe[] {
  const probes: Probe[] = [];
  // The event fires as a request goes out, so the array keeps the order of probing and also counts
  // probes that fail later.
  page.on("request", (request: Request) => {
    if (new URL(request.url()).pathname !== "/api_smart.php") return;
    // The parameters may travel in the body or in the query; both forms are read alike.
    const params =
      request.method() === "POST"
        ? new URLSearchParams(request.postData() ?? "")
        : new URL(request.url()).searchParams;
    if (params.get("class") !== "econom") return;
    const probe = { point: farePoint(request), price: undefined, minPrice: undefined };
    probes.push(probe);
    // The listener does not wait for the answer: the probe is already in the array and the same
    // object gets its prices later. A failed request gives a null response and an HTML body fails
    // to parse; both end as undefined prices instead of an unhandled rejection.
    void request.response().then(async (response) => {
      const body = (await response?.json().catch(() => undefined)) as
        { yandex_data?: { class_name: string; price: number; min_price: number }[] } | undefined;
      const record = body?.yandex_data?.find((r) => r.class_name === "econom");
      Object.assign(probe, { price: record?.price, minPrice: record?.min_price });
    });
  });
  return probes;
}

/** Signs in on a fake clock that runs on by itself until a test moves it. */
async function openHomeOnFakeClock(page: Page): Promise<void> {
  // Installed first, so that the timers the page sets while opening already belong to the fake
  // clock.
  await page.clock.install();
  await openHome(page);
}

/** The best probe as the search ranks them: by кэф, then by price. */
function best(probes: readonly Probe[]): Probe {
  // A price of 240 over a minimum of 150 gives 1.6. A probe without prices gives 0 / Infinity = 0
  // and so ranks behind any priced one.
  const ratio = (p: Probe) => (p.price ?? 0) / (p.minPrice ?? Infinity);
  // A full tie keeps the earlier probe. The result is one of the given objects, not a copy, which
  // lets callers compare by identity; an empty list throws.
  return probes.reduce((a, b) =>
    ratio(b) > ratio(a) || (ratio(b) === ratio(a) && (b.price ?? 0) > (a.price ?? 0)) ? b : a,
  );
}

/** A whole search from «Где спрос?»; resolves with its probes once the result sheet is up. */
async function wholeSearch(page: Page): Promise<Probe[]> {
  const probes = recordProbes(page);
  await page.getByRole("button", { name: "Где спрос?" }).click();
  await expect(demandPanel(page)).toBeVisible();
  await answerProbes(page, 7);
  await expect(demandResultSheet(page)).toBeVisible();
  // The sheet can be up before the test has read the last answer's body, so the prices are awaited
  // separately. Callers can then rank the probes without missing values.
  await expect.poll(() => probes.every((p) => p.price !== undefined)).toBe(true);
  return probes;
}

/** Great-circle distance on the sphere the search's geometry uses. */
function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  // The haversine formula, with h between 0 and 1. Two points on one meridian 0.01° apart come out
  // at about 1113 m.
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6_378_137 * Math.asin(Math.sqrt(h));
}

/**
 * Whole roubles are written without decimals, other amounts with two: 250 has no fraction, 250.5
 * ends in ",50". The sheet's text has to follow the same rule for the comparisons to match.
 */
const rubles = (price: number) =>
  new Intl.NumberFormat("ru-RU", {
    style: "currency",
    currency: "RUB",
    minimumFractionDigits: Number.isInteger(price) ? 0 : 2,
    maximumFractionDigits: Number.isInteger(price) ? 0 : 2,
  }).format(price);

test.describe("demand search", () => {
  test("a whole search from «Где спрос?» probes seven points and shows the best of them", async ({
    page,
  }) => {
    await openHomeOnFakeClock(page);
    const probes = await wholeSearch(page);

    expect(probes).toHaveLength(7);
    // From the map's centre, then four sectors 3.5 km out, then two refinements near two of them
    // (the centre's own refinement, when the centre ranks among the best two, is 1.4 km north).
    expect(probes[0]!.point).toEqual(START);
    // Rounded to whole metres, so that floating-point noise does not break the exact comparisons
    // below.
    const fromStart = probes.map((p) => Math.round(metres(START, p.point)));
    expect(fromStart.slice(1, 5)).toEqual([3500, 3500, 3500, 3500]);
    for (const d of fromStart.slice(5)) expect(d === 1400 || d > 3600).toBe(true);
    await expect(addressLine(page)).toBeHidden();
    const sheet = demandResultSheet(page);
    await expect(sheet).toContainText("Тариф: Эконом");
    await expect(sheet).toContainText(rubles(best(probes).price!));
    await expect(sheet.getByRole("button", { name: "Показать на карте" })).toBeVisible();
  });

  test("«Показать на карте» moves the camera to the found point and loads its fares", async ({
    page,
  }) => {
    await openHomeOnFakeClock(page);
    const found = best(await wholeSearch(page)).point;
    // The wait starts before the click, or a quick request could be missed. It matches on latitude
    // alone; the full point is compared once the request is in.
    const fares = page.waitForRequest(
      (r) => new URL(r.url()).pathname === "/api_smart.php" && farePoint(r).lat === found.lat,
    );
    await demandResultSheet(page).getByRole("button", { name: "Показать на карте" }).click();
    await expect(demandResultSheet(page)).toBeHidden();

    expect(farePoint(await fares)).toEqual(found);
    await expect(addressLine(page)).toHaveText("Высокий спрос");
    // The zoom is polled because the camera takes time to arrive; the position is read once after
    // that. Six decimals allow a difference of half a millionth of a degree, about 6 cm of
    // latitude.
    await expect.poll(async () => (await camera(page)).zoom).toBeCloseTo(16, 6);
    const rest = await camera(page);
    expect(rest.lat).toBeCloseTo(found.lat, 6);
    expect(rest.lng).toBeCloseTo(found.lng, 6);
    await expect(tariffCards(page)).toHaveCount(3);
    // The found point's own marker stands at the fare point: the pin gives way to its price.
    await expect(page.locator("[data-raised]")).toBeHidden();
    // Dragging the map away from the found point has to bring the pin back.
    await dragMap(page, 80, 120);
    await expect(page.locator("[data-raised]")).toBeVisible();
  });

  test("a second press shows «Подождите» with a countdown, and the last result comes back", async ({
    page,
  }) => {
    await openHomeOnFakeClock(page);
    const found = best(await wholeSearch(page));
    await demandResultSheet(page).getByRole("button", { name: "Закрыть" }).click();
    await expect(demandResultSheet(page)).toBeHidden();
    await expect(addressLine(page)).toBeVisible();

    await page.getByRole("button", { name: "Где спрос?" }).click();
    const wait = page.getByRole("dialog", { name: "Подождите" });
    await expect(wait).toContainText("Следующий поиск будет доступен через");
    const countdown = wait.getByRole("timer");
    // The clock keeps running between the result and this press, so the countdown may read 05:00
    // or already be in the fourth minute.
    await expect(countdown).toHaveText(/^0[45]:\d\d$/);
    const shown = (await countdown.textContent())!;
    // Two seconds must change a text that shows seconds; an unchanged one would mean that the
    // countdown stands still.
    await page.clock.fastForward(2_000);
    await expect(countdown).not.toHaveText(shown);

    await wait.getByRole("button", { name: "Показать прошлый результат" }).click();
    await expect(wait).toBeHidden();
    await expect(demandResultSheet(page)).toContainText(rubles(found.price!));
  });

  test("«Остановить» returns to the home screen and nothing more is probed", async ({ page }) => {
    await openHomeOnFakeClock(page);
    const probes = recordProbes(page);
    await page.getByRole("button", { name: "Где спрос?" }).click();
    await answerProbes(page, 2);
    // Stopped in the pause after the third probe's answer.
    await expect(demandPanel(page).getByRole("status")).toContainText("3 из 7");
    await demandPanel(page).getByRole("button", { name: "Остановить" }).click();

    await expect(demandPanel(page)).toBeHidden();
    await expect(addressLine(page)).toBeVisible();
    await expect(tariffCards(page)).toHaveCount(3);
    const made = probes.length;
    // Each jump is far longer than a pause between probes. A jump fires a due timer at most once,
    // so the second one also catches a timer set during the first.
    await page.clock.fastForward(60_000);
    await page.clock.fastForward(60_000);
    expect(probes).toHaveLength(made);
    // A stopped search starts no cooldown: the next press searches again.
    await page.getByRole("button", { name: "Где спрос?" }).click();
    await expect(demandPanel(page)).toBeVisible();
  });

  test("a backend with no fares anywhere ends with the red snack bar", async ({ page }) => {
    await openHomeOnFakeClock(page);
    // Set after the home screen has opened, so only later requests get this answer. It is a
    // successful one with an empty list, which does not stop the search early as a server error
    // does.
    await page.route("**/api_smart.php**", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: '{"yandex":1,"yandex_msg":"ok","yandex_data":[]}',
      }),
    );
    await page.getByRole("button", { name: "Где спрос?" }).click();
    await answerProbes(page, 7);

    const snack = page.getByText("Нет актуальных тарифов в радиусе 5 км");
    await expect(snack).toBeVisible();
    await expect(snack).toHaveCSS("background-color", "rgb(235, 28, 36)");
    await expect(demandResultSheet(page)).toBeHidden();
    await expect(addressLine(page)).toBeVisible();
  });

  test("a backend that does not answer: «нет ответа» on the panel, and the search ends after three probes", async ({
    page,
  }) => {
    await openHomeOnFakeClock(page);
    const probes = recordProbes(page);
    await page.route("**/api_smart.php**", (route) =>
      route.fulfill({ status: 502, contentType: "text/html", body: "Bad Gateway" }),
    );
    await page.getByRole("button", { name: "Где спрос?" }).click();
    await expect(demandPanel(page).getByRole("status")).toContainText("нет ответа");
    // Three probes have two pauses between them.
    await answerProbes(page, 2);

    const snack = page.getByText("Сервер не отвечает, поиск остановлен");
    await expect(snack).toBeVisible();
    await expect(snack).toHaveCSS("background-color", "rgb(235, 28, 36)");
    await expect(demandPanel(page)).toBeHidden();
    await page.clock.fastForward(60_000);
    // Unanswered probes count too, since they are recorded when sent. The minute before this would
    // have let a fourth one out.
    expect(probes).toHaveLength(3);
  });

  test("offline, the saved point stands in with its roubles and кэф", async ({ page }) => {
    await openHomeOnFakeClock(page);
    const probes = await wholeSearch(page);
    await demandResultSheet(page).getByRole("button", { name: "Закрыть" }).click();
    await expect(demandResultSheet(page)).toBeHidden();
    // The saved point: each new best probe that also pays more than the point saved so far.
    let bestSoFar: Probe | undefined;
    let saved: Probe | undefined;
    for (const probe of probes) {
      if (probe.price === undefined) continue;
      // A tie returns the earlier probe, so an equal one changes nothing.
      if (bestSoFar !== undefined && best([bestSoFar, probe]) !== probe) continue;
      bestSoFar = probe;
      // The best probe and the saved one can part. After 300 over 200 (1.5), a probe of 240 over
      // 150 (1.6) becomes the best, but 300 stays saved because it pays more. Then 320 over 200
      // (1.6) wins the tie by price and is saved as well.
      if (probe.price > (saved?.price ?? 0)) saved = probe;
    }

    // Lets the wait after the first search run out; otherwise the press below would open
    // «Подождите» instead of searching.
    await page.clock.fastForward(5 * 60_000);
    await page.route("**/api_smart.php**", (route) => route.abort("connectionrefused"));
    await page.getByRole("button", { name: "Где спрос?" }).click();
    await answerProbes(page, 2);

    const sheet = demandResultSheet(page);
    await expect(sheet).toContainText(
      "Сервер не отвечает, поиск остановлен. Использована сохранённая точка высокого спроса",
    );
    await expect(sheet).toContainText(rubles(saved!.price!));
    // Rounded to one decimal and written with a comma: 247 over 150 is 1.647 and reads "×1,6";
    // exactly 2 reads "×2,0".
    const ratio = Math.round((saved!.price! / saved!.minPrice!) * 10) / 10;
    await expect(sheet.getByRole("img", { name: /^кэф / })).toHaveText(
      `×${ratio.toFixed(1).replace(".", ",")}`,
    );
  });
});

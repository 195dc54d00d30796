import { expect, test, type Browser, type Page } from "@playwright/test";
import {
  addressLine,
  answerProbes,
  camera,
  demandPanel,
  demandResultSheet,
  dragMap,
  tariffCards,
  leaveAndReturn,
} from "./home_helpers";
import { registerDriver, signIn, signInHeading } from "./sign_in_helpers";

// Two drivers of the reference backend, each in a browser context of their own, side by side
// in one 300 m cell of the shared map.
const HERE_A = { latitude: 55.7528, longitude: 37.6162 };
const HERE_B = { latitude: 55.7529, longitude: 37.6163 };

/** The markers the renderer draws, as the accessible buttons that stand for them. */
const markers = (page: Page) => page.getByTestId("community-markers").getByRole("button");

async function openAs(
  browser: Browser,
  baseURL: string,
  account: { email: string; password: string },
  geolocation: { latitude: number; longitude: number },
  fakeClock = false,
): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: "ru-RU",
    permissions: ["geolocation"],
    geolocation,
  });
  const page = await context.newPage();
  if (fakeClock) await page.clock.install();
  await page.goto("/");
  await signIn(page, account.email, account.password);
  await expect(addressLine(page)).toBeVisible();
  await expect(tariffCards(page).first()).toBeVisible();
  return page;
}

/** When each of the page's reads of its map area was answered. */
function snapshotReads(page: Page): number[] {
  const answered: number[] = [];
  page.on("response", (response) => {
    const request = response.request();
    const isRead =
      new URL(request.url()).pathname === "/kavro_community.php" &&
      new URLSearchParams(request.postData() ?? "").get("action") === "snapshot";
    if (isRead) answered.push(Date.now());
  });
  return answered;
}

/**
 * A whole demand search from «Где спрос?» on the page's fake clock (the six seven-second pauses
 * skipped as soon as each probe has its answer), its result sheet closed again.
 */
async function demandSearch(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Где спрос?" }).click();
  await expect(demandPanel(page)).toBeVisible();
  await answerProbes(page);
  const result = demandResultSheet(page);
  await expect(result).toBeVisible();
  await result.getByRole("button", { name: "Закрыть" }).click();
  await expect(result).toBeHidden();
}

async function openFriends(page: Page) {
  await page.getByRole("button", { name: /^Общая карта/ }).click();
  const settings = page.getByRole("dialog", { name: "Общая карта" });
  await settings.getByRole("button", { name: "Друзья" }).click();
  return page.getByRole("dialog", { name: "Друзья" });
}

async function closeSheets(page: Page) {
  const open = page.getByRole("dialog");
  for (let count = await open.count(); count > 0; count--) {
    await page.keyboard.press("Escape");
    await expect(open).toHaveCount(count - 1);
  }
}

test("two drivers share a finding, become friends, and one hides from the other", async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const anna = await registerDriver(request, "anna", "Анна");
  const vera = await registerDriver(request, "vera", "Вера");
  const a = await openAs(browser, baseURL!, anna, HERE_A, true);
  const b = await openAs(browser, baseURL!, vera, HERE_B);

  const reads = snapshotReads(b);
  // The map has flown to B's position.
  await expect.poll(async () => (await camera(b)).zoom).toBeCloseTo(16, 1);
  // B looks at a wider area: a search's finding lies up to about 4 km away.
  for (let step = 0; step < 5; step++) {
    const { zoom } = await camera(b);
    await b.getByRole("button", { name: "Отдалить" }).click();
    await expect.poll(async () => (await camera(b)).zoom).toBeCloseTo(zoom - 1, 1);
  }
  const restAt = Date.now();
  await expect.poll(() => reads.at(-1) ?? 0).toBeGreaterThan(restAt);
  const finding = markers(b).filter({ hasText: `Находка · ${anna.nickname}` });
  await expect(finding).toHaveCount(0);
  await demandSearch(a);
  await dragMap(b, 10, 10);
  await expect(finding).toHaveCount(1, { timeout: 15_000 });

  // B opens it: price, class, publisher and a countdown that runs.
  await finding.press("Enter");
  const sheet = b.getByRole("dialog", { name: "Находка" });
  await expect(sheet).toContainText(/^\d+\u00a0₽/);
  await expect(sheet).toContainText("Эконом");
  await expect(sheet).toContainText(`${anna.nickname} · менее минуты назад`);
  const countdown = sheet.getByTestId("finding-countdown");
  await expect(countdown).toHaveText(/^До исчезновения 1[45]:\d\d$/);
  const first = await countdown.textContent();
  await expect(countdown).not.toHaveText(first!, { timeout: 3_000 });
  await closeSheets(b);

  // A finds B by the exact nickname and asks for friendship.
  const friendsA = await openFriends(a);
  await friendsA.getByPlaceholder("Точный ник водителя").fill(vera.nickname);
  await friendsA.getByRole("button", { name: "Найти по нику" }).click();
  const found = friendsA
    .getByRole("list", { name: "Найденные водители" })
    .getByTestId("driver-row");
  await expect(found).toHaveText(new RegExp(`^${vera.nickname}Добавить$`));
  await found.getByRole("button", { name: `Добавить: ${vera.nickname}` }).click();
  await expect(found).toHaveText(`${vera.nickname}Заявка отправлена`);
  await closeSheets(a);

  // B, back in front, sees the request on the shared map's button before opening anything.
  await leaveAndReturn(b);
  const people = b.getByRole("button", { name: "Общая карта, заявок в друзья: 1" });
  await expect(people).toBeVisible();
  await expect(people.getByTestId("friend-requests")).toHaveText("1");

  // B accepts; both list each other as friends.
  const friendsB = await openFriends(b);
  const request_ = friendsB
    .getByRole("list", { name: "Друзья и заявки" })
    .getByTestId("driver-row");
  await expect(request_).toHaveText(`${anna.nickname}Входящая заявкаПринять`);
  await request_.getByRole("button", { name: `Принять: ${anna.nickname}` }).click();
  await expect(request_).toHaveText(`${anna.nickname}В друзьях`);
  await closeSheets(b);
  await expect(b.getByTestId("friend-requests")).toHaveCount(0);
  const friendsA2 = await openFriends(a);
  await expect(
    friendsA2.getByRole("list", { name: "Друзья и заявки" }).getByTestId("driver-row"),
  ).toHaveText(`${vera.nickname}В друзьях`);

  // As a friend, A is named on B's map (the change made B read at once).
  await expect(markers(b).filter({ hasText: new RegExp(`^${anna.nickname}$`) })).toHaveCount(1, {
    timeout: 15_000,
  });

  // A switches "be shown" off and disappears from B's map at B's next read.
  await closeSheets(a);
  await a.getByRole("button", { name: "Общая карта" }).click();
  const shown = a.getByRole("switch", { name: /Показывать меня/ });
  await expect(shown).toHaveAttribute("aria-checked", "true");
  await shown.click();
  await expect(shown).toHaveAttribute("aria-checked", "false");
  await expect(a.getByRole("dialog", { name: "Общая карта" })).not.toContainText(
    "Не удалось скрыть точку",
  );
  await dragMap(b, 10, 10); // B's map reads its area 650 ms after the camera rests
  await expect(markers(b).filter({ hasText: new RegExp(`^${anna.nickname}$`) })).toHaveCount(0, {
    timeout: 15_000,
  });
  // The finding stays: it is not a position.
  await expect(finding).toHaveCount(1);
});

test("a driver who signs out leaves the other drivers' maps at once", async ({
  browser,
  request,
  baseURL,
}) => {
  // Far from where the other tests put drivers: whoever shows here is this test's driver.
  const FAR = { latitude: 55.6012, longitude: 37.3987 };
  const box = { south: 55.59, west: 37.38, north: 55.61, east: 37.42, zoom: 15 };
  const anna = await registerDriver(request, "anna", "Анна");
  const vera = await registerDriver(request, "vera", "Вера");
  const login = await request.post("/kavro_community.php", {
    form: { action: "login", email: vera.email, password: vera.password },
  });
  const { token } = (await login.json()) as { token: string };
  const driversHere = async () => {
    const answer = await request.post("/kavro_community.php", {
      headers: { Authorization: `Bearer ${token}` },
      form: { action: "snapshot", lat: 55.6, lng: 37.4, radius: 2000, ...box },
    });
    const { drivers } = (await answer.json()) as { drivers: { count: number }[] };
    return drivers.reduce((sum, dot) => sum + dot.count, 0);
  };

  const a = await openAs(browser, baseURL!, anna, FAR);
  await expect.poll(driversHere, { timeout: 15_000 }).toBe(1);

  await a.getByRole("button", { name: "Меню" }).click();
  await a
    .getByRole("navigation", { name: "Профиль" })
    .getByRole("button", { name: "Информация" })
    .click();
  await a.getByRole("button", { name: "Выйти из профиля" }).click();
  await a
    .getByRole("dialog", { name: "Вы уверены, что хотите выйти?" })
    .getByRole("button", { name: "Выйти", exact: true })
    .click();
  await expect(signInHeading(a)).toBeVisible();
  // Not marked offline for a day: gone.
  await expect.poll(driversHere, { timeout: 5_000 }).toBe(0);
});

test("a finding's sheet says about how many drivers the last snapshot saw within 1 km", async ({
  browser,
  request,
  baseURL,
}) => {
  // A corner of the map no other test uses.
  const HERE = { latitude: 55.6203, longitude: 37.4211 };
  const [anna, vera, boris, gleb] = [
    await registerDriver(request, "anna", "Анна"),
    await registerDriver(request, "vera", "Вера"),
    await registerDriver(request, "vera.b", "Вера"),
    await registerDriver(request, "vera.g", "Вера"),
  ];
  const mapLogin = async (driver: { email: string; password: string }) => {
    const answer = await request.post("/kavro_community.php", {
      form: { action: "login", email: driver.email, password: driver.password },
    });
    return ((await answer.json()) as { token: string }).token;
  };
  // Anna shares a finding here, as her search would; Boris and Gleb stand a few hundred metres off.
  const fares = await request.get("/api_smart.php", {
    params: {
      kavro_android: "301",
      lat: String(HERE.latitude),
      lng: String(HERE.longitude),
      em: anna.email,
      pass: anna.password,
      class: "econom",
    },
  });
  const proof = ((await fares.json()) as { yandex_data: { kavro_proof: string }[] }).yandex_data[0]!
    .kavro_proof;
  const published = await request.post("/kavro_community.php", {
    headers: { Authorization: `Bearer ${await mapLogin(anna)}` },
    form: { action: "publish_auto", proof },
  });
  expect(published.status()).toBe(200);
  for (const [driver, north] of [
    [boris, 0.003],
    [gleb, -0.004],
  ] as const) {
    const shown = await request.post("/kavro_community.php", {
      headers: { Authorization: `Bearer ${await mapLogin(driver)}` },
      form: {
        action: "presence",
        lat: HERE.latitude + north,
        lng: HERE.longitude,
        sequence: Date.now(),
      },
    });
    expect(((await shown.json()) as { accepted: boolean }).accepted).toBe(true);
  }

  const page = await openAs(browser, baseURL!, vera, HERE);
  const snapshots: { drivers: { point: [number, number]; count: number }[] }[] = [];
  page.on("response", async (response) => {
    const body = response.request().postData() ?? "";
    if (!new URLSearchParams(body).get("action")?.startsWith("snapshot")) return;
    snapshots.push(await response.json().catch(() => ({ drivers: [] })));
  });
  const finding = markers(page).filter({ hasText: `Находка · ${anna.nickname}` });
  await expect(finding).toHaveCount(1, { timeout: 15_000 });
  await finding.press("Enter");
  const sheet = page.getByRole("dialog", { name: "Находка" });
  const herd = sheet.getByTestId("herd-count");
  // The map at zoom 16 shows less than the kilometre around: the sheet has it read.
  await expect(herd).toContainText(/Рядом ~\d+ водител/);

  // What the last snapshot holds within 1 km of the finding, the dots' counts summed.
  const within1km = (dots: { point: [number, number]; count: number }[]) =>
    dots
      .filter(({ point: [lat, lng] }) => {
        const dy = (lat - HERE.latitude) * 111_195;
        const dx = (lng - HERE.longitude) * 111_195 * Math.cos((HERE.latitude * Math.PI) / 180);
        return Math.hypot(dx, dy) <= 1_000;
      })
      .reduce((sum, dot) => sum + dot.count, 0);
  const expected = within1km(snapshots.at(-1)!.drivers);
  expect(expected).toBe(2); // Boris and Gleb; Vera never sees herself
  await expect(herd).toContainText(`Рядом ~${expected} водителя`);
  await expect(herd).toContainText("Примерно");
});

/*
 * Drives the floating fare widget from the home screen and checks what it shows, what it stores
 * and how it ends. Most tests go through openWidget, which waits for the map to reach the driver
 * before it taps the button; after that the widget's content is read through its iframe and its
 * outer size and place from the iframe element. State that outlives the widget is checked in the
 * browser's stores: the enabled flag in localStorage and the fare memory through storedFares.
 * Tests that move time install the page's fake clock before the application loads. The last test
 * stands outside the group because it needs the Picture-in-Picture window that the group's setup
 * removes.
 */
import { expect, test, type Page } from "@playwright/test";
import { storedFares } from "./fare_memory_helpers";
import { camera, farePoint, openHome, tariffCards } from "./home_helpers";

/** Where the driver is: the browser's position, which the home screen moves the map to. */
const DRIVER = { latitude: 55.7601, longitude: 37.6185 };

const widgetButton = (page: Page) => page.getByRole("button", { name: "Виджет цен" });
/**
 * This is the iframe element in the application's page, for visibility, CSS width and position;
 * overlay below looks inside the same iframe's document.
 */
const overlayFrame = (page: Page) => page.getByTestId("overlay-window");
const overlay = (page: Page) => page.frameLocator("[data-testid=overlay-window]");
const widgetFares = (page: Page) => overlay(page).getByTestId("overlay-fare");

/** What the widget's frame shows as its state. */
const frameState = (page: Page) =>
  overlay(page)
    .locator(".frame")
    .evaluate((frame: HTMLElement) => ({ ...frame.dataset }));

test.describe("floating widget", () => {
  test.beforeEach(async ({ context }) => {
    // Headless runs get the frame inside the page; the Picture-in-Picture window has its own test.
    await context.addInitScript(() => {
      // An init script runs ahead of the page's own scripts on each load, so the application finds
      // no Picture-in-Picture after a reload either.
      delete (window as { documentPictureInPicture?: unknown }).documentPictureInPicture;
    });
    // Permission and position are set before the application opens, so its first request for a
    // position already gets an answer.
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ ...DRIVER, accuracy: 10 });
  });

  /** Home at the driver's position, then the widget opened from its button. */
  async function openWidget(page: Page): Promise<void> {
    await openHome(page);
    // openHome returns at the first fare card, which may still belong to the start point. Waiting
    // for the camera keeps the widget from being opened before the map has moved to the driver.
    await expect.poll(async () => (await camera(page)).lat).toBeCloseTo(DRIVER.latitude, 6);
    await expect(tariffCards(page)).toHaveCount(3);
    await widgetButton(page).click();
    await expect(overlayFrame(page)).toBeVisible();
  }

  test("the widget button opens the widget with the home screen's fares at the driver's position, counting down", async ({
    page,
  }) => {
    // The listener is attached before the home screen opens, so requests from its own loading land
    // here first. That is why the checks below read the last entry and not the first.
    const widgetRequests: { lat: number; lng: number }[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname !== "/api_smart.php") return;
      if (request.frame() === page.mainFrame()) widgetRequests.push(farePoint(request));
    });
    await openWidget(page);
    await expect(widgetFares(page)).toHaveCount(3);

    const cards = await tariffCards(page).allInnerTexts();
    const rows = await widgetFares(page).allInnerTexts();
    // Turns a shown price into whole roubles: «от 1 234,50 ₽» loses its prefix, then spaces and
    // the sign, giving "1234,50", then "1234.50", and is cut to 1234. A text that is no number
    // gives NaN.
    const amount = (text: string) =>
      Math.trunc(
        Number(
          text
            .replace(/^от /, "")
            .replace(/[\s\u00a0₽]/g, "")
            .replace(",", "."),
        ),
      );
    // Both read the class and its minimum fare, then the current fare (the widget's large
    // figure) and its кэф, which is the current fare over the minimum.
    const figures = (text: string) => {
      // innerText keeps the rendered line breaks, which the split relies on: four lines in this
      // fixed order. Text content would run them together.
      const [name, minimum, current, surge] = text.split("\n");
      return { name, minimum: amount(minimum!), current: amount(current!), surge: surge! };
    };
    // Cards and rows are compared by name and minimum alone; the current fare and its кэф may
    // differ between the two lists without failing the test.
    const named = (text: string) => {
      const { name, minimum } = figures(text);
      return { name, minimum };
    };
    expect(rows.map(named)).toEqual(cards.map(named));
    for (const { minimum, current, surge } of rows.map(figures)) {
      // Rounds to one decimal and keeps a trailing zero: 320 over 200 is 1.6 and reads «×1,6»,
      // while equal fares read «×1,0».
      expect(surge).toBe(
        `×${(Math.round((current / minimum) * 10) / 10).toFixed(1).replace(".", ",")}`,
      );
    }
    // The widget's last fares were asked for at the driver's position, where the map stands.
    expect(widgetRequests.at(-1)!.lat).toBeCloseTo(DRIVER.latitude, 6);
    expect(widgetRequests.at(-1)!.lng).toBeCloseTo(DRIVER.longitude, 6);

    const countdown = overlay(page).getByTestId("overlay-countdown");
    // Accepting 28 to 30 allows for the seconds that pass between the fares' arrival and this
    // look. The slice then drops «0:», so «0:29» becomes 29.
    await expect(countdown).toHaveText(/^0:(30|29|28)$/);
    const first = Number((await countdown.innerText()).slice(2));
    await expect
      .poll(async () => Number((await countdown.innerText()).slice(2)))
      .toBeLessThan(first);
  });

  test("switched on from «Режимы», the widget has its fares at once, not after its 30 s", async ({
    page,
  }) => {
    // The page's clock stands still: no refresh tick can bring the fares.
    await page.clock.install();
    await openHome(page);
    await expect.poll(async () => (await camera(page)).lat).toBeCloseTo(DRIVER.latitude, 6);
    // The widget is switched on through the menu here, so the home screen's widget button and
    // openWidget play no part.
    await page.getByRole("button", { name: "Меню" }).click();
    await page.getByText("Выбор режимов", { exact: true }).click();
    await page.getByRole("switch", { name: "Показывать виджет" }).click();
    await expect(overlayFrame(page)).toBeVisible();
    await expect(widgetFares(page)).toHaveCount(3);
  });

  test("a size and a look chosen in the settings hold after closing and reopening", async ({
    page,
  }) => {
    await openWidget(page);
    await overlay(page).getByRole("button", { name: "Настроить виджет" }).click();
    // The frame is 284 px wide while the settings are open and 256 px once they are closed with
    // the large list, so the width shows from outside which view is up.
    await expect(overlayFrame(page)).toHaveCSS("width", "284px");
    await overlay(page).getByRole("button", { name: "Крупный" }).click();
    await overlay(page).getByRole("button", { name: "Светлый" }).click();
    await overlay(page).getByRole("button", { name: "Готово" }).click();
    // frameState copies all data attributes of the frame, so toEqual also fails if one is missing
    // or an extra one appears.
    await expect
      .poll(() => frameState(page))
      .toEqual({ form: "list", size: "large", look: "light" });
    await expect(overlayFrame(page)).toHaveCSS("width", "256px");

    await overlay(page).getByRole("button", { name: "Закрыть виджет" }).click();
    // The old frame must be gone first; otherwise the visibility check after the next tap could
    // pass on the frame that is just closing.
    await expect(overlayFrame(page)).toHaveCount(0);
    await widgetButton(page).click();
    await expect(overlayFrame(page)).toBeVisible();
    await expect
      .poll(() => frameState(page))
      .toEqual({ form: "list", size: "large", look: "light" });
    await expect(widgetFares(page)).toHaveCount(3);
    await expect(overlayFrame(page)).toHaveCSS("width", "256px");
  });

  test("the close button closes the widget and ends its refresh; until then it refreshes every 30 s", async ({
    page,
  }) => {
    // The fake clock goes in before the application loads, so that the widget's timers are created
    // on it and runFor can drive them.
    await page.clock.install();
    await openWidget(page);
    await expect(widgetFares(page)).toHaveCount(3);
    // Recording begins after the first fares are shown, so the requests that opened the widget are
    // not taken for a refresh.
    const requests: number[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === "/api_smart.php") requests.push(Date.now());
    });
    await page.clock.runFor(30_000);
    await expect.poll(() => requests.length).toBeGreaterThanOrEqual(1);

    await overlay(page).getByRole("button", { name: "Закрыть виджет" }).click();
    await expect(overlayFrame(page)).toHaveCount(0);
    // Polled because the flag may be written a moment after the frame disappears.
    await expect
      .poll(() =>
        page.evaluate(() => localStorage.getItem("CapacitorStorage.floatingWidgetEnabled")),
      )
      .toBe("false");
    const before = requests.length;
    // 65 s covers two refresh periods of 30 s with 5 s over, so a timer left running would have
    // fired. The pause after it is real time, for a late request to reach the listener.
    await page.clock.runFor(65_000);
    await page.waitForTimeout(300);
    expect(requests).toHaveLength(before);
  });

  test("hiding the page hides the widget, and showing the page shows it again", async ({
    page,
  }) => {
    await openWidget(page);
    await expect(widgetFares(page)).toHaveCount(3);
    const setVisibility = (state: "hidden" | "visible") =>
      page.evaluate((next) => {
        // The property set on the document shadows the built-in one. It must be configurable, or
        // the second call, for "visible", would throw on redefining it. Changing it raises no
        // event, so the next line sends one.
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);

    // Read as text content, the form toHaveText compares with below, and read before the widget is
    // hidden.
    const rows = await widgetFares(page).allTextContents();
    // From here on no fare request answers: what the widget shows again is what it had.
    await page.route("**/api_smart.php**", () => {});

    await setVisibility("hidden");
    // The frame and its engine are gone, and with them every timer of the widget.
    await expect(overlayFrame(page)).toHaveCount(0);
    await setVisibility("visible");
    await expect(overlayFrame(page)).toBeVisible();
    // Built anew, it shows the last fares at once rather than checking prices.
    await expect(widgetFares(page)).toHaveText(rows);
    await expect(overlay(page).getByText("Проверяем цены…")).toHaveCount(0);
  });

  test("opened after a restart, the widget shows the last fares it saw, with their age, until fresh ones come", async ({
    page,
  }) => {
    await page.clock.install();
    await openWidget(page);
    await expect(widgetFares(page)).toHaveCount(3);
    // The count awaited below is three answers of three fares each, 9 in all. Waiting for it makes
    // sure the fares are stored before the reload cuts the page off.
    const rows = await widgetFares(page).allTextContents();
    // The home screen's two answers and the widget's one, kept on the device.
    await expect.poll(() => storedFares(page)).toBe(9);

    // The format is minutes and seconds, so the page's clock jumps five minutes, the age expected
    // after the reload.
    await page.clock.fastForward("05:00");
    let release!: () => void;
    // A promise's executor runs at once, so release is already set when this line is done. Until
    // it is called, each fare request caught by the route below waits.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/api_smart.php**", async (route) => {
      await released;
      // A held request may no longer exist when it is released, for instance after the page has
      // closed; the catch keeps that from failing the test.
      await route.fallback().catch(() => undefined);
    });
    await page.reload();
    // The session outlives the reload, so the home screen comes back without signing in again.
    await expect(widgetButton(page)).toBeVisible();
    await widgetButton(page).click();
    await expect(overlayFrame(page)).toBeVisible();
    await expect(widgetFares(page)).toHaveText(rows);
    await expect(overlay(page).getByText(/^Последние цены · 5 мин назад$/)).toBeVisible();

    release();
    await expect(overlay(page).getByText(/^Последние цены/)).toHaveCount(0);
    await expect(widgetFares(page)).toHaveCount(3);
  });

  test("the driver drags the widget around by its title", async ({ page }) => {
    await openWidget(page);
    await expect(widgetFares(page)).toHaveCount(3);
    const before = (await overlayFrame(page).boundingBox())!;
    // Bounding boxes are given relative to the main page's viewport even for elements inside an
    // iframe, so these coordinates can go straight to the page's mouse.
    const name = (await overlay(page).getByText("Кавро", { exact: true }).boundingBox())!;
    await page.mouse.move(name.x + 5, name.y + 5);
    await page.mouse.down();
    // The press began 5 px inside the name, so the two legs of (-40, -100) add up to the (-80,
    // -200) expected of the frame. The steps send intermediate moves, as a real drag does.
    await page.mouse.move(name.x - 35, name.y - 95, { steps: 8 });
    await page.mouse.move(name.x - 75, name.y - 195, { steps: 8 });
    await page.mouse.up();
    await expect
      .poll(async () => {
        const after = (await overlayFrame(page).boundingBox())!;
        return [Math.round(after.x - before.x), Math.round(after.y - before.y)];
      })
      .toEqual([-80, -200]);
    // A press that did not travel is still a tap.
    await overlay(page).getByRole("button", { name: "Настроить виджет" }).click();
    await expect(overlayFrame(page)).toHaveCSS("width", "284px");
  });

  test("signing out ends the widget with the session", async ({ page }) => {
    await openWidget(page);
    await expect(widgetFares(page)).toHaveCount(3);
    await page.getByRole("button", { name: "Меню" }).click();
    await page.getByRole("button", { name: "Информация" }).click();
    await page.getByRole("button", { name: "Выйти из профиля" }).click();
    // The confirming button is looked up inside the dialog and by its exact name, since «Выйти» is
    // also the beginning of «Выйти из профиля».
    const dialog = page.getByRole("dialog", { name: "Вы уверены, что хотите выйти?" });
    await dialog.getByRole("button", { name: "Выйти", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Вход в личный кабинет" })).toBeVisible();
    await expect(overlayFrame(page)).toHaveCount(0);
  });

  test("messages from any other window reach neither side", async ({ page }) => {
    await openWidget(page);
    await expect(widgetFares(page)).toHaveCount(3);
    // The page itself, posing as the widget, asks for the widget's window to be closed.
    await page.evaluate(() => window.postMessage('{"id":99,"method":"close","args":{}}', "*"));
    // A second frame of the same origin, posing as the application, tells the widget to close.
    await page.evaluate(() => {
      // An iframe without an address shares the page's origin, so its script can reach the
      // parent's document and find the widget. The name is what page.frame finds it by.
      const stranger = document.createElement("iframe");
      stranger.name = "stranger";
      document.body.append(stranger);
    });
    await page.frame({ name: "stranger" })!.evaluate(() => {
      const widget = parent.document.querySelector<HTMLIFrameElement>(
        "[data-testid=overlay-window]",
      )!;
      // The message is JSON inside JSON: the outer object carries data as a string that is itself
      // encoded. Posted from within the stranger frame, it has that frame as its sender.
      const close = JSON.stringify({ event: "message", data: '{"type":"close"}' });
      widget.contentWindow!.postMessage(close, parent.location.origin);
    });
    // Nothing is expected to happen, so there is no change to poll for; the fixed wait gives both
    // messages time to be delivered before the widget is checked.
    await page.waitForTimeout(500);
    await expect(overlayFrame(page)).toBeVisible();
    await expect(widgetFares(page)).toHaveCount(3);
  });
});

test("with Picture-in-Picture the widget floats in a window of its own", async ({
  page,
  context,
}) => {
  // The group's setup does not run here, so the test grants the permission and sets the position
  // itself.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ ...DRIVER, accuracy: 10 });
  await openHome(page);
  const openWindow = async () => {
    // The wait starts before the tap, or a window that opens quickly could be missed. Playwright
    // reports the floating window as a new page of the context.
    const opened = context.waitForEvent("page");
    await widgetButton(page).click();
    const window = await opened;
    const widget = window.frameLocator("[data-testid=overlay-window]");
    await expect(widget.getByTestId("overlay-fare")).toHaveCount(3);
    return { window, widget };
  };

  const first = await openWindow();
  // The application's page holds no frame of its own meanwhile.
  await expect(overlayFrame(page)).toHaveCount(0);
  // Closed by the browser's own control, the window comes back with the next tap.
  await first.window.close();
  // openWindow taps once, so this also shows that the first window's closing was noticed: no extra
  // tap is needed to switch the widget off first.
  const second = await openWindow();
  await second.widget.getByRole("button", { name: "Закрыть виджет" }).click();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.floatingWidgetEnabled")))
    .toBe("false");
  // The widget's own close button has to take the whole floating window with it, besides clearing
  // the enabled flag.
  await expect.poll(() => second.window.isClosed()).toBe(true);
});

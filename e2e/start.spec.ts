/*
 * Drives the application through its start in a browser and checks which screen comes up: the
 * sign-in form, the home screen or the update sheet. Where a saved session matters, the test first
 * signs in through the form and then reloads, and the reload is the start being tested. Watchers
 * and altered backend answers go in between those two steps, so that the first sign-in neither
 * trips nor feeds them.
 */
import { expect, test } from "@playwright/test";
import { recordFareRequests, tariffCards } from "./home_helpers";
import {
  BACKEND_PATHS,
  DEMO,
  homeTitle,
  signIn,
  signInHeading,
  watchForSignIn,
} from "./sign_in_helpers";

test.describe("start", () => {
  test("a first start without a session shows the sign-in screen", async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto("/");
    await expect(signInHeading(page)).toBeVisible();
    // The splash has faded out and lets taps through.
    await page.getByPlaceholder("Почта").click();
    await expect(page.getByPlaceholder("Почта")).toBeFocused();
    expect(errors).toEqual([]);
  });

  test("a reload keeps the session without showing the sign-in screen", async ({ page }) => {
    await page.goto("/");
    await signIn(page, DEMO.email, DEMO.password);
    await expect(homeTitle(page)).toBeVisible();

    // Has to come before the reload, since an init script runs only in documents loaded after it
    // is added. The heading shown during the sign-in above therefore does not count.
    const sawSignIn = await watchForSignIn(page);
    await page.reload();
    await expect(homeTitle(page)).toBeVisible();
    expect(await sawSignIn()).toBe(false);
  });

  test("the first fares go out beside the re-check, and a refused session never sees them", async ({
    page,
  }) => {
    await page.goto("/");
    await signIn(page, DEMO.email, DEMO.password);
    await expect(tariffCards(page).first()).toBeVisible();

    // The saved account is refused at the next start, after its fares were already asked for.
    const order: string[] = [];
    // Collects both paths in one list, compared sorted below: either request may leave first, but
    // a repeated one fails the test.
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      if (path === "/api.php" || path === "/api_smart.php") order.push(path);
    });
    // The promise is a gate: its resolver is kept outside, so the test decides when the held
    // answer goes out.
    let refuse!: () => void;
    const refused = new Promise<void>((resolve) => (refuse = resolve));
    // The pattern does not match "/api_smart.php", so fares still reach the backend while the
    // re-check waits.
    await page.route(/\/api\.php/, async (route) => {
      await refused;
      await route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ user_id: 0, msg: "Неверная почта или пароль." }),
      });
    });
    // Recording starts after the first sign-in's fares are drawn, so the reload accounts for 1 and
    // the later sign-in brings it to 2.
    const fares = recordFareRequests(page);
    await page.reload();
    await expect.poll(() => fares.length).toBe(1);
    // Both are out while the re-check has no answer yet.
    expect([...order].sort()).toEqual(["/api.php", "/api_smart.php"]);
    refuse();
    await expect(signInHeading(page)).toBeVisible();
    // A count of zero passes at once, so fares that arrive late get half a second to show up
    // first.
    await page.waitForTimeout(500);
    await expect(tariffCards(page)).toHaveCount(0);

    // Signed in again, the home screen asks for fares of its own.
    await page.unroute(/\/api\.php/);
    await signIn(page, DEMO.email, DEMO.password);
    await expect(tariffCards(page).first()).toBeVisible();
    expect(fares.length).toBe(2);
  });

  test("the home screen draws its text from the first screen's own font files only", async ({
    page,
  }) => {
    await page.goto("/");
    await signIn(page, DEMO.email, DEMO.password);
    await expect(tariffCards(page).first()).toBeVisible();
    const fonts: string[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "font") fonts.push(new URL(r.url()).pathname.split("/").pop()!);
    });
    await page.reload();
    await expect(tariffCards(page).first()).toContainText("₽");
    // Waits for the font loads under way; the result is dropped because only plain data is useful
    // back in the test.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Latin, Cyrillic and the rouble sign in one file per weight; no Latin Extended file.
    expect(fonts.filter((f) => !/^inter-first-(400|500|600)-/.test(f))).toEqual([]);
    // The filter above also passes on an empty list; these two lines demand that fonts were really
    // fetched. Weight 400 is allowed but not required.
    expect(fonts.some((f) => f.startsWith("inter-first-500-"))).toBe(true);
    expect(fonts.some((f) => f.startsWith("inter-first-600-"))).toBe(true);
    const faces = await page.evaluate(() => {
      const loaded: string[] = [];
      document.fonts.forEach((f) => {
        if (f.status === "loaded") loaded.push(f.weight);
      });
      return loaded;
    });
    expect(faces).toEqual(expect.arrayContaining(["500", "600"]));
  });

  test("with the backend unreachable the saved session is kept", async ({ page }) => {
    await page.goto("/");
    await signIn(page, DEMO.email, DEMO.password);
    await expect(homeTitle(page)).toBeVisible();

    // Only backend paths are cut off, so the reload can still fetch the page itself.
    await page.route(BACKEND_PATHS, (route) => route.abort("connectionrefused"));
    const sawSignIn = await watchForSignIn(page);
    await page.reload();
    await expect(homeTitle(page)).toBeVisible();
    expect(await sawSignIn()).toBe(false);
    const mail = await page.evaluate(() => localStorage.getItem("CapacitorStorage.mail"));
    // The stored value is JSON, so the address is expected with its quotes.
    expect(mail).toBe(JSON.stringify(DEMO.email));
  });

  test("a minimum version above the installed one shows the update sheet that nothing closes", async ({
    page,
    context,
  }) => {
    await page.route(/\/api_x\.php\?id=needUpdate/, (route) =>
      route.fulfill({ contentType: "application/json", body: '{"result":"99.0.0"}' }),
    );
    await page.goto("/");
    const sheet = page.getByRole("dialog", { name: "Приложение устарело" });
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText(
      "Необходимо установить новую версию приложения, она стала удобнее и производительнее предыдущей",
    );

    await page.keyboard.press("Escape");
    await page.mouse.click(195, 120);
    const box = (await sheet.boundingBox())!;
    // Grabs the sheet 20 px below its top edge and pulls it 380 px down, in ten moves so that the
    // page sees a drag and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 400, { steps: 10 });
    await page.mouse.up();
    // A sheet still sliding away counts as visible, so closing gets time to finish before the
    // check.
    await page.waitForTimeout(700);
    await expect(sheet).toBeVisible();
    await expect(signInHeading(page)).toBeHidden();

    // "Обновить" hands the store page to the browser in a new tab.
    await context.route(/^https:\/\//, (route) => route.fulfill({ body: "store" }));
    // The wait for the tab starts before the click, so the event cannot be missed.
    const [tab] = await Promise.all([
      context.waitForEvent("page"),
      sheet.getByRole("button", { name: "Обновить" }).click(),
    ]);
    // The tab opens blank, is cut off from the application, and only then goes to the store.
    await tab.waitForURL(/^https:\/\//);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await expect(sheet).toBeVisible();
  });
});

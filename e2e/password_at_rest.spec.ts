import { chromium, expect, test, type Request } from "@playwright/test";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { addressLine, dragMap, tariffCards } from "./home_helpers";
import { registerDriver, signIn, signInHeading } from "./sign_in_helpers";

/** Every file under `dir`, as its path and bytes. */
function filesUnder(dir: string): { path: string; bytes: Buffer }[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .flatMap((path) => {
      try {
        return [{ path, bytes: readFileSync(path) }];
      } catch {
        return []; // gone meanwhile (a lock file)
      }
    });
}

// A whole browser profile on disk, as Chromium leaves it: its HTTP cache, history, storage and
// everything else, searched byte by byte after the driver has signed out.
test("no file of the browser's profile holds the password after sign-out", async ({
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  // A password with blanks and reserved characters, so that each way of writing it into an
  // address differs.
  const driver = await registerDriver(request, "disk", "Диск", "Пароль на диске+7&x=");

  const { baseURL, launchOptions, viewport, locale } = testInfo.project.use;
  const profile = mkdtempSync(join(tmpdir(), "kavro-profile-"));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
      viewport,
      locale,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const sent: Request[] = [];
    page.on("request", (r) => sent.push(r));

    const mapLogin = page.waitForResponse(
      (r) => new URLSearchParams(r.request().postData() ?? "").get("action") === "login",
    );
    await page.goto("/");
    await signIn(page, driver.email, driver.password);
    await expect(addressLine(page)).toBeVisible();
    await expect(tariffCards(page).first()).toBeVisible();
    // Once the shared map has let the account post quotes, fares go as a form POST.
    expect(((await (await mapLogin).json()) as { post_quotes: boolean }).post_quotes).toBe(true);
    await page.locator("[data-testid=map] canvas").waitFor();
    const posted = page.waitForRequest(
      (r) => new URL(r.url()).pathname === "/api_smart.php" && r.method() === "POST",
    );
    await dragMap(page, 120, 0);
    await posted;

    await page.getByRole("button", { name: "Меню" }).click();
    await page
      .getByRole("navigation", { name: "Профиль" })
      .getByRole("button", { name: "Информация" })
      .click();
    await page.getByRole("button", { name: "Выйти из профиля" }).click();
    await page
      .getByRole("dialog", { name: "Вы уверены, что хотите выйти?" })
      .getByRole("button", { name: "Выйти", exact: true })
      .click();
    await expect(signInHeading(page)).toBeVisible();
    await context.close();

    const inAddress = encodeURIComponent(driver.password);
    // The sign-in sends it in the address, as the backend's contract has it: what a disk cache
    // would keep. A form POST never does.
    expect(sent.some((r) => r.url().includes(inAddress))).toBe(true);
    expect(
      sent.filter((r) => r.method() === "POST" && r.url().includes(inAddress)).map((r) => r.url()),
    ).toEqual([]);

    const forms = [
      driver.password,
      inAddress,
      new URLSearchParams({ p: driver.password }).toString().slice(2),
    ];
    const patterns = [
      ...forms.map((form) => Buffer.from(form, "utf8")),
      Buffer.from(driver.password, "utf16le"),
    ];
    const holding = filesUnder(profile)
      .filter(({ bytes }) => patterns.some((pattern) => bytes.includes(pattern)))
      .map(({ path }) => relative(profile, path));
    expect(holding).toEqual([]);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

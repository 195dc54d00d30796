import { expect, type APIRequestContext, type Page } from "@playwright/test";

/** The reference backend's demo account (its defaults; the end-to-end backend keeps them). */
export const DEMO = { email: "demo@kavro.app", password: "kavro-demo" } as const;

/** Every path of the backend that the application calls, for cutting it off in one test. */
export const BACKEND_PATHS =
  /\/(api\.php|api_x\.php|api_smart\.php|kavro_community\.php|api\/places)/;

export const signInHeading = (page: Page) =>
  page.getByRole("heading", { name: "Вход в личный кабинет" });

/** The home route's title, shown once the signed-in application is up. */
export const homeTitle = (page: Page) => page.getByText("Кавро кэфа", { exact: true }).first();

/** The dialog that shows one failure message, and its "OK". */
export async function expectDialog(page: Page, message: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: message });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(message);
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toBeHidden();
}

/** Goes through both steps of the sign-in form. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder("Почта").fill(email);
  await page.getByRole("button", { name: "Далее" }).click();
  await expect(page.getByRole("heading", { name: "Введите пароль" })).toBeVisible();
  await page.getByPlaceholder("Пароль").fill(password);
  await page.getByRole("button", { name: "Войти", exact: true }).click();
}

/** Fails the test if the sign-in heading appears at any moment after the next navigation. */
export async function watchForSignIn(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const seen = { signIn: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      if (document.body?.textContent?.includes("Вход в личный кабинет")) seen.signIn = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __seen: { signIn: boolean } }).__seen.signIn);
}

/**
 * A driver registered on the account site as a new user would: an account of its own, so that
 * nothing other tests left (the demo account's points, findings and fares) stands in its way.
 * The nickname gets a suffix of letters only, so that it passes the site's checks whatever ran
 * before.
 */
export async function registerDriver(
  request: APIRequestContext,
  name: string,
  nickname: string,
  password = `${name}-pass-1`,
): Promise<{ email: string; password: string; nickname: string }> {
  const letters = "бвгдежзклмнпрстфхцчшщ";
  const suffix = Array.from({ length: 5 }, () => letters[Math.floor(Math.random() * 21)]).join("");
  const driver = {
    email: `${name}.${Date.now()}@kavro.app`,
    password,
    nickname: `${nickname}${suffix}`,
  };
  const response = await request.post("/account/register", { form: driver, maxRedirects: 0 });
  expect(response.status()).toBe(303);
  return driver;
}

/** Opens the profile's account page from the home screen's menu. */
export async function openAccount(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Меню" }).click();
  await page.getByRole("button", { name: "Информация" }).click();
}

/** Signs out from the account page, confirmed, back to the sign-in screen. */
export async function signOut(page: Page): Promise<void> {
  await openAccount(page);
  await page.getByRole("button", { name: "Выйти из профиля" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Выйти" }).click();
  await expect(signInHeading(page)).toBeVisible();
}

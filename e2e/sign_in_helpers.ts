import { expect, type Page } from "@playwright/test";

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

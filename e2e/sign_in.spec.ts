/*
 * Drives the two-step sign-in form, e-mail first and then password, along with the registration
 * and password-reset pages that open over it. Playwright gives each test a fresh browser context,
 * so a session stored by one test is absent from the next and the shared setup can count on the
 * sign-in heading. `signIn` starts from the e-mail step and returns right after the last click, so
 * the tests themselves wait for the outcome, be it a dialog or the home title.
 */
import { expect, test } from "@playwright/test";
import { DEMO, expectDialog, homeTitle, signIn, signInHeading } from "./sign_in_helpers";

test.describe("sign-in", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/");
    await expect(signInHeading(page)).toBeVisible();
  });

  test("an invalid e-mail shows its dialog and keeps the text", async ({ page }) => {
    const email = page.getByPlaceholder("Почта");
    // The domain has no dot, which is enough for the form to refuse it before the password step.
    await email.fill("driver@kavro");
    await page.getByRole("button", { name: "Далее" }).click();
    await expectDialog(page, "Введите корректный адрес почты.");
    await expect(email).toHaveValue("driver@kavro");
    await expect(signInHeading(page)).toBeVisible();
  });

  test("a wrong password shows the server's message; the right one signs in", async ({ page }) => {
    // The spaces around the address must not stop it at the e-mail step: the dialog expected next
    // is the one about credentials, not the one about a malformed address.
    await signIn(page, `  ${DEMO.email} `, "not-the-password");
    await expectDialog(page, "Неверная почта или пароль.");
    await expect(page.getByPlaceholder("Пароль")).toHaveValue("not-the-password");

    // The form is still on the password step, so only this field is filled again; `signIn` would
    // look for the e-mail field first.
    await page.getByPlaceholder("Пароль").fill(DEMO.password);
    await page.getByRole("button", { name: "Войти", exact: true }).click();
    await expect(homeTitle(page)).toBeVisible();
    await expect(signInHeading(page)).toBeHidden();
    // The password lives only in the secure store, never in the preferences.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // This check gives the next one its meaning: with nothing stored at all, the absence of the
    // password would prove nothing.
    expect(stored).toContain(DEMO.email);
    expect(stored).not.toContain(DEMO.password);
  });

  test("the password step goes back to the e-mail step, keeping the address", async ({ page }) => {
    await page.getByPlaceholder("Почта").fill(DEMO.email);
    await page.getByRole("button", { name: "Далее" }).click();
    await expect(page.getByText(DEMO.email)).toBeVisible();
    await page.getByRole("button", { name: "Назад к почте" }).click();
    await expect(signInHeading(page)).toBeVisible();
    await expect(page.getByPlaceholder("Почта")).toHaveValue(DEMO.email);
  });

  test("«Создать аккаунт» registers on the account site inside the application", async ({
    page,
  }) => {
    // The time in milliseconds keeps the address from clashing with an account registered earlier
    // on the same backend.
    const email = `driver${Date.now()}@kavro.app`;
    const password = "new-driver-pass";
    await page.getByRole("button", { name: "Создать аккаунт" }).click();
    const modal = page.getByRole("dialog", { name: "Регистрация" });
    await expect(modal).toBeVisible();
    // Page locators do not reach into an iframe, so the site's fields need a locator of their own.
    // It also tells the site's «Создать аккаунт» button from the application's button of the same
    // name.
    const site = page.frameLocator("iframe[title='Регистрация']");
    // The form starts with what was typed in the application (nothing here).
    await expect(site.getByLabel("Почта")).toHaveValue("");
    await site.getByLabel("Почта").fill(email);
    await site.getByLabel("Пароль").fill(password);
    // The remainder keeps the nickname to at most seven characters: 1700000123456 gives "d123456".
    await site.getByLabel("Ник").fill(`d${Date.now() % 1_000_000}`);
    await site.getByRole("button", { name: "Создать аккаунт" }).click();

    // The site's completion address closes the page; the form is there again, filled in.
    await expect(modal).toBeHidden();
    await expect(signInHeading(page)).toBeVisible();
    await expect(page.getByText("Аккаунт создан, войдите")).toBeVisible();
    await expect(page.getByPlaceholder("Почта")).toHaveValue(email);
    await signIn(page, email, password);
    await expect(homeTitle(page)).toBeVisible();
  });

  test("«Не помню пароль» shows the reset page inside, and × closes it", async ({ page }) => {
    await page.getByPlaceholder("Почта").fill(DEMO.email);
    await page.getByRole("button", { name: "Далее" }).click();
    await page.getByRole("button", { name: "Не помню пароль" }).click();
    const modal = page.getByRole("dialog", { name: "Сброс пароля" });
    await expect(modal).toBeVisible();
    await expect(
      page
        .frameLocator("iframe[title='Сброс пароля']")
        .getByRole("heading", { name: "Сброс пароля" }),
    ).toBeVisible();
    // The close button is looked up in the application's dialog, not in the framed site.
    await modal.getByRole("button", { name: "Закрыть" }).click();
    await expect(modal).toBeHidden();
    await expect(page.getByRole("heading", { name: "Введите пароль" })).toBeVisible();
  });
});

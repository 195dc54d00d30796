/*
 * Signs in with the demo account, brings up one screen after another and fails on the first whose
 * text or tap targets sizeViolations reports. The two smaller windows take the whole of
 * walkThrough on one page, so a step starts on the screen the step before it left and has to close
 * what it opened. The two larger windows measure the home screen alone, first with the fare
 * request failing and then after a retry. A measurement sees just what is displayed at that
 * moment, so the steps wait for a screen before measuring it.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  addressLine,
  answerProbes,
  demandPanel,
  demandResultSheet,
  tariffCards,
} from "./home_helpers";
import { sizeViolations } from "./minimum_sizes";
import { DEMO } from "./sign_in_helpers";

// Text at least 14 px and tap targets at least 44 px, each reachable, on every screen a driver
// meets, with the phone upright and turned in its holder.

/** Fails with every violation of what is on the page now, named after `where`. */
async function expectSizes(page: Page, where: string): Promise<void> {
  // Sheets and pages settle after their entrance.
  await page.waitForTimeout(400);
  // Comparing the list with an empty one, rather than its length with 0, puts the offending
  // elements themselves into the failure message.
  expect(await sizeViolations(page), where).toEqual([]);
}

/**
 * Takes the last match in document order, because a click on a locator that matches several
 * buttons is an error.
 */
const back = (page: Page) => page.getByRole("button", { name: "Назад" }).last();

async function walkThrough(page: Page): Promise<void> {
  // Installed before the page loads, so that its scripts get the controllable timers that
  // fastForward moves later on. Until then the clock runs on by itself.
  await page.clock.install();
  await page.goto("/");
  await page.getByPlaceholder("Почта").fill(DEMO.email);
  await expectSizes(page, "sign-in, e-mail");
  await page.getByRole("button", { name: "Далее" }).click();
  await page.getByPlaceholder("Пароль").fill(DEMO.password);
  await expectSizes(page, "sign-in, password");
  await page.getByRole("button", { name: "Войти", exact: true }).click();
  await expect(tariffCards(page).first()).toBeVisible();
  await expectSizes(page, "home");

  await tariffCards(page).first().click();
  const chart = page.getByRole("dialog", { name: "Эконом: кэф по времени" });
  await expect(chart.getByText("сегодня")).toBeVisible();
  await expectSizes(page, "a class's chart");
  // The whole chart, its hours and its legend on the screen, not below it.
  for (const part of [chart.getByRole("img"), chart.getByText("сегодня")]) {
    const box = (await part.boundingBox())!;
    // The box is measured from the window's top. In the 360 px high window a part at y 100 that is
    // 240 high ends at 340 and passes; at y 130 it ends at 370 and fails.
    expect(box.y + box.height, "the chart's bottom").toBeLessThanOrEqual(
      page.viewportSize()!.height,
    );
  }
  await page.keyboard.press("Escape");
  await expect(chart).toBeHidden();

  await page.getByRole("button", { name: "Сохранить место" }).click();
  const save = page.getByRole("dialog", { name: "Сохранить место" });
  await expect(save.getByRole("button", { name: "Сохранить" })).toBeVisible();
  await expectSizes(page, "save a place");
  await save.getByRole("button", { name: "Отмена" }).click();
  await expect(save).toBeHidden();

  await page.getByRole("button", { name: "Поиск адреса" }).click();
  const search = page.getByRole("dialog", { name: "Поиск адреса" });
  await search.getByRole("textbox").fill("Тверская");
  await page.clock.fastForward(1_000);
  await expect(search.getByRole("list", { name: "Результаты поиска" })).toBeVisible();
  await expectSizes(page, "place search");
  await search.getByRole("button", { name: "Карта" }).click();
  await expect(search).toBeHidden();

  await page.getByRole("button", { name: "Общая карта" }).click();
  const settings = page.getByRole("dialog", { name: "Общая карта" });
  await expect(settings).toBeVisible();
  await expectSizes(page, "shared map settings");
  await settings.getByText("Друзья", { exact: true }).click();
  await expect(page.getByRole("dialog", { name: "Друзья" })).toBeVisible();
  await expectSizes(page, "people");
  // Two dialogs were opened, the second from within the first, hence two presses.
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expect(settings).toBeHidden();

  await page.getByRole("button", { name: "Меню" }).click();
  await expect(page.getByText("Выбор режимов")).toBeVisible();
  await expectSizes(page, "profile menu");
  // Each pair is the menu entry to press and a text that shows its page has opened. Where both are
  // the same, the entry itself could match too, so the check below takes the last match.
  for (const [item, title] of [
    ["Выбор режимов", "Режимы"],
    ["Мои места", "Тихие часы"],
    ["В это время", "В это время"],
    ["Служба поддержки", "Служба поддержки"],
    ["Информация", "Выйти из профиля"],
  ] as const) {
    await page.getByText(item, { exact: true }).click();
    await expect(page.getByText(title, { exact: true }).last()).toBeVisible();
    await expectSizes(page, item);
    await back(page).click();
  }
  // The loop's own step back ends on the menu, where the next entry is pressed; this one leaves
  // the menu for the home screen.
  await back(page).click();
  await expect(addressLine(page)).toBeVisible();

  await page.getByRole("button", { name: "Где спрос?" }).click();
  await expect(demandPanel(page)).toBeVisible();
  await expectSizes(page, "demand search under way");
  await answerProbes(page, 7);
  await expect(demandResultSheet(page)).toBeVisible();
  await expectSizes(page, "demand search result");
  await demandResultSheet(page).getByRole("button", { name: "Закрыть" }).click();
  // Depends on the search that has just finished: pressed again now, the button brings up the
  // waiting dialog.
  await page.getByRole("button", { name: "Где спрос?" }).click();
  await expect(page.getByRole("dialog", { name: "Подождите" })).toBeVisible();
  await expectSizes(page, "cooldown");
}

test.describe("minimum sizes", () => {
  for (const size of [
    { width: 360, height: 640 },
    { width: 640, height: 360 },
  ]) {
    test(`at ${size.width}×${size.height} every screen keeps text ≥ 14 px and targets ≥ 44 px`, async ({
      page,
    }) => {
      // The walk measures 17 times with a 400 ms pause each, 6.8 s of pauses before any loading or
      // clicking.
      test.setTimeout(120_000);
      await page.setViewportSize(size);
      await walkThrough(page);
    });
  }

  for (const size of [
    { width: 412, height: 915 },
    { width: 915, height: 412 },
  ]) {
    test(`at ${size.width}×${size.height} the home screen keeps them, failed fares too`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      // Set before the page loads, so that the very first fare request already gets the 502 and
      // the retry button appears.
      await page.route("**/api_smart.php**", (route) =>
        route.fulfill({ status: 502, contentType: "text/html", body: "Bad Gateway" }),
      );
      await page.goto("/");
      await page.getByPlaceholder("Почта").fill(DEMO.email);
      await page.getByRole("button", { name: "Далее" }).click();
      await page.getByPlaceholder("Пароль").fill(DEMO.password);
      await page.getByRole("button", { name: "Войти", exact: true }).click();
      const retry = page.getByRole("region", { name: "Тарифы" }).getByRole("button", {
        name: "Повторить",
      });
      await expect(retry).toBeVisible();
      await expectSizes(page, "home, fares failed");

      // Has to come before the retry, with the same pattern as above, or the retried request would
      // get the 502 again.
      await page.unroute("**/api_smart.php**");
      await retry.click();
      await expect(tariffCards(page)).toHaveCount(3);
      await expectSizes(page, "home");
    });
  }
});

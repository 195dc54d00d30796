/*
 * Opens the root page without a session and expects the sign-in heading with no uncaught exception
 * on the way.
 */
import { expect, test } from "@playwright/test";

test("the built page opens without errors and decides what to show", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Вход в личный кабинет" })).toBeVisible();
  expect(errors).toEqual([]);
});

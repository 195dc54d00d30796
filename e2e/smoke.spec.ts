import { expect, test } from "@playwright/test";

test("the built page opens and shows the brand", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/");
  await expect(page.getByText("Кавро", { exact: true }).first()).toBeVisible();
  expect(errors).toEqual([]);
});

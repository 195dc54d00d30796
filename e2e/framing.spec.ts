import { expect, test } from "@playwright/test";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { signInHeading } from "./sign_in_helpers";

// A page of another origin on the same machine frames the application's pages, as a
// clickjacking page would.
test("no other origin can frame the application, its widget or its account pages", async ({
  page,
  baseURL,
}) => {
  const framed = ["/", "/overlay.html", "/?to=register"];
  const other = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html" });
    response.end(framed.map((path) => `<iframe src="${baseURL}${path}"></iframe>`).join(""));
  });
  await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
  try {
    await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
    // A refused frame shows the browser's own error page, never ours.
    const shown = () =>
      page
        .frames()
        .slice(1)
        .map((frame) => frame.url());
    await expect.poll(shown).toEqual(Array(framed.length).fill("chrome-error://chromewebdata/"));
  } finally {
    other.close();
  }

  // The application itself still frames its own pages (here the account site).
  await page.goto("/");
  await expect(signInHeading(page)).toBeVisible();
  await page.getByRole("button", { name: "Создать аккаунт" }).click();
  const site = page.frameLocator("iframe[title='Регистрация']");
  await expect(site.getByRole("button", { name: "Создать аккаунт" })).toBeVisible();
});

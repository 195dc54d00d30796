/*
 * Checks that visit events sent by the page end up on the collector's HTML page with the right
 * screen and user. The test signs in over the API to learn the user id, notes the highest event id
 * already collected, then polls for newer events while it drives the app. Order matters: that id
 * must be read before the app opens.
 */
import { expect, test, type APIRequestContext } from "@playwright/test";
import { addressLine, openHome } from "./home_helpers";
import { DEMO } from "./sign_in_helpers";

interface CollectedEvent {
  readonly id: number;
  readonly name: string;
  readonly screen: string;
  readonly userId: string;
}

/** The events on the collector's page, oldest first. */
async function collected(request: APIRequestContext): Promise<CollectedEvent[]> {
  const page = await (await request.get("/analytics")).text();
  // Rows are matched newest first, hence the reverse at the end; cells 0 and 1 are skipped.
  return [...page.matchAll(/<tr data-id="(\d+)">([\s\S]*?)<\/tr>/g)]
    .map((row) => {
      const cells = [...row[2]!.matchAll(/<td>([\s\S]*?)<\/td>/g)].map((c) => c[1]!.trim());
      return { id: Number(row[1]), name: cells[2]!, screen: cells[3]!, userId: cells[4]! };
    })
    .reverse();
}

test("visits reach the collector: the launch, the first screen and the search sheet, with the user", async ({
  page,
  request,
}) => {
  const signIn = await request.get("/api.php", {
    params: { em: DEMO.email, pass: DEMO.password, uid: "e2e-analytics" },
  });
  const userId = String(((await signIn.json()) as { user_id: number }).user_id);
  // The leading 0 covers an empty collector, where Math.max without arguments would give
  // -Infinity.
  const before = Math.max(0, ...(await collected(request)).map((e) => e.id));
  // Fetches the page again on each call, as polling needs.
  const since = async () =>
    (await collected(request))
      .filter((e) => e.id > before)
      .map((e) => `${e.name} ${e.screen} ${e.userId}`);

  // First start, signed out: the launch has no user; the first screen after the sign-in has.
  await openHome(page);
  await expect.poll(since).toEqual([`Visit app_launch 0`, `Visit home ${userId}`]);

  // A new start with the saved account, then the place search sheet.
  await page.reload();
  await expect(addressLine(page)).toBeVisible();
  await page.getByRole("button", { name: "Поиск адреса" }).click();
  await expect(page.getByRole("dialog", { name: "Поиск адреса" })).toBeVisible();
  // Skips the two events of the first start, already checked above.
  await expect
    .poll(async () => (await since()).slice(2))
    .toEqual([`Visit app_launch ${userId}`, `Visit home ${userId}`, `Visit unknown ${userId}`]);
});

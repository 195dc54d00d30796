import { expect, test, type Route } from "@playwright/test";
import {
  dragMap,
  drawnShare,
  farePoint,
  leaveAndReturn,
  openHome,
  tariffCards,
} from "./home_helpers";

/** How the fares come back once the fault is gone; never by moving the map. */
type Recovery = "retry button" | "connection back" | "back in front" | "by themselves";

interface FaultCase {
  readonly name: string;
  /** What the fare path does while the fault lasts: a route handler, or the browser offline. */
  readonly fault: ((route: Route) => Promise<void>) | "offline";
  /** The cause line under the empty list. */
  readonly cause: string;
  readonly recovery: Recovery;
  /** The fault hangs: the page's clock runs the client's time-out out. */
  readonly hangs?: boolean;
}

const json = (status: number, body: unknown) => (route: Route) =>
  route.fulfill({ status, contentType: "application/json", body: JSON.stringify(body) });

const cases: readonly FaultCase[] = [
  {
    name: "a server error",
    fault: json(500, { error: "internal" }),
    cause: "Сервер ответил с ошибкой 500",
    recovery: "retry button",
  },
  {
    name: "a proxy's 502 while the backend is down",
    fault: (route) => route.fulfill({ status: 502, contentType: "text/html", body: "Bad Gateway" }),
    cause: "Сервер ответил с ошибкой 502",
    recovery: "by themselves",
  },
  {
    name: "a refused account",
    fault: json(401, { error: "unauthorized" }),
    cause: "Сервер ответил с ошибкой 401",
    recovery: "retry button",
  },
  {
    name: "an HTML page instead of JSON",
    fault: (route) =>
      route.fulfill({
        status: 200,
        contentType: "text/html",
        body: "<!doctype html><title>Wi-Fi login</title><p>Войдите в сеть</p>",
      }),
    cause: "Не удалось загрузить тарифы",
    recovery: "back in front",
  },
  {
    name: "JSON cut off in the middle",
    fault: (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: '{"yandex":1,"yandex_msg":"ok","yandex_data":[{"class_level":1,"class_na',
      }),
    cause: "Не удалось загрузить тарифы",
    recovery: "retry button",
  },
  {
    name: "a connection reset",
    fault: (route) => route.abort("connectionreset"),
    cause: "Нет соединения с сервером",
    recovery: "back in front",
  },
  {
    name: "a server that never answers",
    fault: () => new Promise<void>(() => {}),
    cause: "Сервер не ответил вовремя",
    recovery: "retry button",
    hangs: true,
  },
  {
    name: "no network at all",
    fault: "offline",
    cause: "Нет соединения с сервером",
    recovery: "connection back",
  },
];

test.describe("fares through faults", () => {
  for (const c of cases) {
    test(`after ${c.name} the sheet says why, and the fares come back (${c.recovery})`, async ({
      page,
      context,
    }) => {
      if (c.hangs || c.recovery === "by themselves") await page.clock.install();
      await openHome(page);
      await expect.poll(() => drawnShare(page), { timeout: 15_000 }).toBeGreaterThan(0.05);

      let faulty = true;
      if (c.fault === "offline") {
        await context.setOffline(true);
      } else {
        const fault = c.fault;
        await page.route("**/api_smart.php**", (route) =>
          faulty ? fault(route) : route.fallback(),
        );
      }
      const failed = page.waitForRequest((r) => new URL(r.url()).pathname === "/api_smart.php");
      await dragMap(page, 120, 160);
      const point = farePoint(await failed);
      // The client gives up when no answer has begun within its connect and send limits (12 s).
      if (c.hangs) await page.clock.fastForward(13_000);

      const sheet = page.getByRole("region", { name: "Тарифы" });
      await expect(sheet.getByText("Нет доступных тарифов")).toBeVisible();
      await expect(sheet.getByText(c.cause, { exact: true })).toBeVisible();
      await expect(tariffCards(page)).toHaveCount(0);

      // The connection returns: nothing but the recovery below asks for the fares again.
      faulty = false;
      const again = page.waitForRequest((r) => new URL(r.url()).pathname === "/api_smart.php");
      switch (c.recovery) {
        case "retry button":
          await sheet.getByRole("button", { name: "Повторить" }).click();
          break;
        case "connection back":
          await context.setOffline(false);
          break;
        case "back in front":
          await leaveAndReturn(page);
          break;
        case "by themselves":
          // The screen asks again 5 s after the failure, with nobody touching it.
          await page.clock.fastForward(5_000);
          break;
      }
      expect(farePoint(await again)).toEqual(point);
      await expect(tariffCards(page)).toHaveCount(3);
      await expect(sheet.getByText(c.cause, { exact: true })).toBeHidden();
    });
  }
});

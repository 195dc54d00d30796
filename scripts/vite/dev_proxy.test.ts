/*
 * Checks that Vite's log shows addresses without their queries, first on bare strings and then
 * through a running development server. The second part mounts Vite in middleware mode on a plain
 * HTTP server, points its proxy at a port where nothing listens, and collects the log lines that
 * the failed forward produces. Both servers sit in variables of the describe block, so that the
 * hook can close them after the test.
 */
import { createServer as createHttpServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { createServer, type Logger, type ViteDevServer } from "vite";
import { backendProxy, queryFreeLog, withoutQueries } from "./dev_proxy";

describe("withoutQueries", () => {
  it.each<[string, string]>([
    [
      "http proxy error: /api_smart.php?lat=55.7&em=a%40b.c&pass=secret",
      "http proxy error: /api_smart.php",
    ],
    [
      "\u001b[31mhttp proxy error: /api.php?em=a&pass=secret\u001b[39m\nError",
      "\u001b[31mhttp proxy error: /api.php\u001b[39m\nError",
    ],
    [
      "GET http://127.0.0.1:8787/api.php?pass=secret failed",
      "GET http://127.0.0.1:8787/api.php failed",
    ],
    ["'/a?x=1' and \"/b?y=2\"", "'/a' and \"/b\""],
    ["nothing to hide? none", "nothing to hide? none"],
  ])("%j", (text, expected) => {
    expect(withoutQueries(text)).toBe(expected);
  });
});

describe("the development server's proxy", () => {
  let vite: ViteDevServer | undefined;
  let http: Server | undefined;
  afterEach(async () => {
    // Closing takes a callback, hence the promise around it; when the test failed before the HTTP
    // server existed, it resolves at once and Vite is still closed.
    await new Promise((resolve) => (http ? http.close(resolve) : resolve(undefined)));
    await vite?.close();
  });

  /** A port nothing listens on: one that was just free. */
  async function closedPort(): Promise<number> {
    const probe = createHttpServer();
    // Port 0 lets the system pick a free port; once the probe is closed, connections to that port
    // are refused.
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return port;
  }

  it("logs a failed forward without the query that carries the password", async () => {
    const lines: string[] = [];
    const capture = (message: string) => void lines.push(message);
    const base = {
      info: capture,
      warn: capture,
      warnOnce: capture,
      error: capture,
      clearScreen: () => {},
      hasErrorLogged: () => false,
      hasWarned: false,
    } satisfies Logger;
    vite = await createServer({
      configFile: false,
      logLevel: "info",
      customLogger: base,
      plugins: [queryFreeLog()],
      server: {
        middlewareMode: true,
        proxy: backendProxy(`http://127.0.0.1:${await closedPort()}`),
      },
    });
    http = createHttpServer(vite.middlewares);
    await new Promise<void>((resolve) => http!.listen(0, "127.0.0.1", resolve));
    const { port } = http.address() as AddressInfo;

    const answer = await fetch(`http://127.0.0.1:${port}/api.php?em=a%40b.c&pass=secret-123&uid=1`);

    expect(answer.status).toBe(502);
    const log = lines.join("\n");
    // The log must contain the shortened address first, since an empty log would also pass the
    // check for the password.
    expect(log).toContain("http proxy error: /api.php");
    expect(log).not.toContain("secret-123");
  });
});

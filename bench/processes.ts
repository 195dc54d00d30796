// Helpers of the standalone benchmark scripts: free ports, waiting for a server, figures.
import { createServer } from "node:net";

export { median } from "./statistics";

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => done(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** Resolves once `url` answers 2xx; polls every `everyMs`. */
export async function waitForHttp(url: string, timeoutMs: number, everyMs = 200): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, everyMs));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

export const ms = (v: number): string => `${v.toFixed(1)} ms`;

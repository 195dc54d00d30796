import { connect, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterEach, expect, it } from "vitest";
import { createKavroServer } from "./app";

let app: FastifyInstance | undefined;
let timer: NodeJS.Timeout | undefined;
afterEach(async () => {
  clearInterval(timer);
  await app?.close();
  app = undefined;
});

/** What the server sent before it closed the connection. */
function untilClosed(socket: Socket): Promise<string> {
  let received = "";
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => (received += chunk));
  return new Promise((resolve) => socket.on("close", () => resolve(received)));
}

// Each client keeps the connection busy or idle in its own way; the server must end it. With
// Node's defaults these sockets stay open for minutes, far beyond the test's time limit.
it.each<[string, (socket: Socket) => void, RegExp]>([
  [
    "headers sent one byte at a time",
    (socket) => {
      socket.write("GET /api_x.php?id=needUpdate HTTP/1.1\r\nHost: kavro\r\nX-Slow: ");
      timer = setInterval(() => socket.write("a"), 20);
    },
    /^HTTP\/1\.1 408/,
  ],
  [
    "a form body sent one byte at a time",
    (socket) => {
      socket.write(
        "POST /account/reset HTTP/1.1\r\nHost: kavro\r\n" +
          "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nemail=",
      );
      timer = setInterval(() => socket.write("a"), 20);
    },
    /^HTTP\/1\.1 408/,
  ],
  [
    "a kept-alive connection left idle after its answer",
    (socket) => socket.write("GET /api_x.php?id=needUpdate HTTP/1.1\r\nHost: kavro\r\n\r\n"),
    /^HTTP\/1\.1 200/,
  ],
])("ends %s", async (_name, client, answer) => {
  app = await createKavroServer({
    database: ":memory:",
    logger: false,
    demoAccount: null,
    buildCityAtStart: false,
    timeouts: { headersMs: 200, requestMs: 300, idleMs: 2_000, keepAliveMs: 200, checkEveryMs: 50 },
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const socket = connect((app.server.address() as AddressInfo).port, "127.0.0.1");
  const closed = untilClosed(socket);
  client(socket);
  expect(await closed).toMatch(answer);
});

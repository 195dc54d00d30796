import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { JsonDecodeError } from "../json";
import { describeError } from "../log";
import {
  buildUrl,
  defaultHttpTransport,
  FetchHttpTransport,
  HttpClient,
  HttpFailure,
  isHttpFailure,
  setDefaultHttpTransport,
  type HttpClientOptions,
  type HttpParam,
  type HttpTransport,
} from ".";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

// A real server on a free port; each path is one behaviour the client must cope with.
let server: Server;
let baseUrl: string;
let seen: Seen[] = [];
let arrived: ((path: string) => void) | undefined;

const routes: Record<string, (req: IncomingMessage, res: ServerResponse, body: string) => void> = {
  "/echo": (req, res, body) => {
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "X-Trace": "abc" });
    res.end(JSON.stringify({ method: req.method, url: req.url, body }));
  },
  "/cacheable": (_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json", "Cache-Control": "max-age=3600" });
    res.end("{}");
  },
  "/slow-headers": () => {
    // Never answers: the client's own limits must end the wait.
  },
  "/headers-after-100ms": (_req, res) => {
    setTimeout(() => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end('{"late":true}');
    }, 100);
  },
  "/slow-body": (_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.write('{"partial":');
  },
  "/drop": (req) => {
    req.socket.destroy();
  },
  "/drop-mid-body": (req, res) => {
    res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "1000" });
    res.write('{"partial":');
    setTimeout(() => req.socket.destroy(), 10);
  },
  "/401": (_req, res) => {
    res.writeHead(401, { "Content-Type": "application/json" });
    res.end('{"msg":"Неверный пароль"}');
  },
  "/500": (_req, res) => {
    res.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" });
    res.end("Internal trouble");
  },
  "/500-html-as-json": (_req, res) => {
    res.writeHead(500, { "Content-Type": "application/json" });
    res.end("<html><body>Bad Gateway</body></html>");
  },
  "/302": (_req, res) => {
    res.writeHead(302, { Location: "/echo" });
    res.end();
  },
  "/html-as-json": (_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end("<html>oops</html>");
  },
  "/json-as-text": (_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=UTF-8" });
    res.end('{"user_id":7,"msg":""}');
  },
  "/problem-json": (_req, res) => {
    res.writeHead(200, { "Content-Type": "application/problem+json" });
    res.end('{"title":"x"}');
  },
  "/json-list": (_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end("[1,2]");
  },
  "/cp1251": (_req, res) => {
    res.writeHead(200, { "Content-Type": "text/plain; charset=windows-1251" });
    res.end(Buffer.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]));
  },
  "/bytes": (_req, res) => {
    res.writeHead(200, { "Content-Type": "application/x-protobuf" });
    res.end(Buffer.from([0x1a, 0x00, 0xff, 0x80, 0x0a]));
  },
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      const path = (req.url ?? "").split("?")[0] ?? "";
      arrived?.(path);
      const route = routes[path];
      if (route) route(req, res, body);
      else {
        res.writeHead(404);
        res.end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  seen = [];
  arrived = undefined;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function client(overrides: Partial<HttpClientOptions> = {}): HttpClient {
  return new HttpClient({
    baseUrl,
    connectTimeoutMs: 2000,
    sendTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    transport: new FetchHttpTransport(),
    ...overrides,
  });
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected the request to fail");
}

function nextArrival(): Promise<string> {
  return new Promise((resolve) => {
    arrived = resolve;
  });
}

describe("request building", () => {
  it.each<[string, readonly HttpParam[], string]>([
    [
      "bare name between ordered parameters",
      [["api_key", "k"], ["q"], ["location", "55.75372,37.61987"]],
      "api_key=k&q&location=55.75372%2C37.61987",
    ],
    [
      "Russian text with spaces",
      [["q", "Тверская улица 7"]],
      "q=%D0%A2%D0%B2%D0%B5%D1%80%D1%81%D0%BA%D0%B0%D1%8F%20%D1%83%D0%BB%D0%B8%D1%86%D0%B0%207",
    ],
    ["reserved characters in values", [["pass", "a&b=c+d?#%/"]], "pass=a%26b%3Dc%2Bd%3F%23%25%2F"],
    ["empty value keeps its '='", [["class", ""]], "class="],
    ["a lone surrogate becomes U+FFFD instead of throwing", [["q", "a\uD83D"]], "q=a%EF%BF%BD"],
  ])("query: %s", async (_name, query, expected) => {
    await client().get("/echo", { query });
    expect(seen[0]?.url).toBe(`/echo?${expected}`);
  });

  it("decodes on the server to the same ordered values", async () => {
    const query: HttpParam[] = [
      ["api_key", "k"],
      ["q"],
      ["fields", "name,address_details,address,pin"],
      ["q2", "Красная площадь, 1"],
    ];
    await client().get("/echo", { query });
    const params = new URL(seen[0]?.url ?? "", baseUrl).searchParams;
    expect([...params]).toEqual([
      ["api_key", "k"],
      ["q", ""],
      ["fields", "name,address_details,address,pin"],
      ["q2", "Красная площадь, 1"],
    ]);
  });

  it("sends a form body in order with its content type", async () => {
    await client().postForm("/echo", [
      ["kavro_android", "301"],
      ["lat", "55.75372"],
      ["em", "driver@example.com"],
      ["pass", "p a&ss"],
      ["class", "econom,express,courier"],
      ["flag"],
    ]);
    const request = seen[0];
    expect(request?.method).toBe("POST");
    expect(request?.url).toBe("/echo");
    expect(request?.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(request?.body).toBe(
      "kavro_android=301&lat=55.75372&em=driver%40example.com&pass=p%20a%26ss&class=econom%2Cexpress%2Ccourier&flag",
    );
    expect([...new URLSearchParams(request?.body)].map(([k, v]) => `${k}=${v}`)).toEqual([
      "kavro_android=301",
      "lat=55.75372",
      "em=driver@example.com",
      "pass=p a&ss",
      "class=econom,express,courier",
      "flag=",
    ]);
  });

  it("sends a JSON body", async () => {
    const response = await client().postJson("/echo", { a: [1, "б"] });
    expect(seen[0]?.headers["content-type"]).toBe("application/json");
    expect(response.data).toMatchObject({ method: "POST", body: '{"a":[1,"б"]}' });
  });

  it("merges default headers with per-request ones, names without case", async () => {
    const c = client({ headers: { Authorization: "Bearer t1", "X-A": "1", "X-Keep": "k" } });
    await c.get("/echo", { headers: { "x-a": "2", "X-B": "3", authorization: "Bearer t2" } });
    const headers = seen[0]?.headers;
    expect(headers).toMatchObject({
      authorization: "Bearer t2",
      "x-a": "2",
      "x-b": "3",
      "x-keep": "k",
    });
  });

  it("does not let a request override the form content type", async () => {
    await client().postForm("/echo", [["a", "1"]], { headers: { "content-type": "text/plain" } });
    expect(seen[0]?.headers["content-type"]).toBe("application/x-www-form-urlencoded");
  });

  it("drops User-Agent, which browsers refuse", async () => {
    await client({ headers: { "User-Agent": "Kavro (+https://kavro.app)" } }).get("/echo");
    expect(seen[0]?.headers["user-agent"]).not.toContain("Kavro");
  });

  it.each<[string, string, string, readonly HttpParam[] | undefined, string]>([
    ["origin and absolute path", "https://x", "/api.php", undefined, "https://x/api.php"],
    ["trailing slash on the base", "https://x/", "/api.php", undefined, "https://x/api.php"],
    [
      "relative path on a tile base",
      "https://t.example/",
      "planet/latest/13/1/2.pbf",
      undefined,
      "https://t.example/planet/latest/13/1/2.pbf",
    ],
    ["path prefix on the base", "https://x/prefix", "/api.php", [], "https://x/prefix/api.php"],
    ["no path", "https://x/a.pbf", "", undefined, "https://x/a.pbf"],
    ["query on a path that has one", "https://x", "/p?v=1", [["q"]], "https://x/p?v=1&q"],
  ])("joins the URL: %s", (_name, base, path, query, expected) => {
    expect(buildUrl(base, path, query)).toBe(expected);
  });

  it.each([
    ["not a URL", { baseUrl: "kavro.app" }],
    ["not http", { baseUrl: "ftp://kavro.app" }],
    ["zero time-out", { receiveTimeoutMs: 0 }],
    ["negative time-out", { connectTimeoutMs: -1 }],
  ])("refuses a client with %s", (_name, overrides) => {
    expect(() => client(overrides)).toThrow();
  });
});

describe("the browser's cache", () => {
  it("is neither read nor written by any request, whatever the server allows", async () => {
    const modes: (RequestCache | undefined)[] = [];
    const transport = new FetchHttpTransport((input, init) => {
      modes.push(init?.cache);
      return fetch(input, init);
    });
    await client({ transport }).get("/cacheable", { query: [["pass", "secret"]] });
    await client({ transport }).postForm("/cacheable", [["pass", "secret"]]);
    expect(modes).toEqual(["no-store", "no-store"]);
  });
});

describe("answers", () => {
  it("decodes a body declared as JSON and keeps lower-case headers", async () => {
    const response = await client().get("/echo", { query: [["a", "1"]] });
    expect(response.status).toBe(200);
    expect(response.headers["x-trace"]).toBe("abc");
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(response.data).toEqual({ method: "GET", url: "/echo?a=1", body: "" });
  });

  it.each<[string, string, "json" | "text", unknown]>([
    ["JSON declared as text stays text", "/json-as-text", "json", '{"user_id":7,"msg":""}'],
    ["+json types are JSON", "/problem-json", "json", { title: "x" }],
    ["a JSON list decodes", "/json-list", "json", [1, 2]],
    ["text asked for JSON stays text", "/problem-json", "text", '{"title":"x"}'],
    ["the declared charset is honoured", "/cp1251", "text", "Привет"],
  ])("%s", async (_name, path, responseType, expected) => {
    const response = await client().get(path, { responseType });
    expect(response.data).toEqual(expected);
  });

  it("a body declared as JSON that does not parse is a decoding failure, not an HttpFailure", async () => {
    const error = await failureOf(client().get("/html-as-json"));
    expect(error).toBeInstanceOf(JsonDecodeError);
    expect(isHttpFailure(error)).toBe(false);
  });

  it("gives byte answers as an ArrayBuffer", async () => {
    const response = await client().get("/bytes", { responseType: "bytes" });
    expect(response.data).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(response.data as ArrayBuffer)]).toEqual([
      0x1a, 0x00, 0xff, 0x80, 0x0a,
    ]);
  });

  it("follows redirects", async () => {
    const response = await client().get("/302");
    expect(response.status).toBe(200);
    expect(response.data).toMatchObject({ url: "/echo" });
  });
});

describe("failures", () => {
  it.each<[string, string, number, unknown]>([
    ["401 keeps its JSON body", "/401", 401, { msg: "Неверный пароль" }],
    ["500 keeps its text body", "/500", 500, "Internal trouble"],
    // The status matters more to callers than a garbled error page.
    [
      "500 with a broken JSON body keeps the text",
      "/500-html-as-json",
      500,
      "<html><body>Bad Gateway</body></html>",
    ],
    ["404 without a body", "/missing", 404, ""],
  ])("%s", async (_name, path, status, data) => {
    const error = await failureOf(client().get(path));
    expect(error).toBeInstanceOf(HttpFailure);
    const failure = error as HttpFailure;
    expect(failure.kind).toBe("status");
    expect(failure.status).toBe(status);
    expect(failure.response?.status).toBe(status);
    expect(failure.response?.data).toEqual(data);
    expect(failure.message).toBe(`Сервер ответил с ошибкой ${status}`);
  });

  it("times the wait for headers against connect + send", async () => {
    const error = await failureOf(
      client({ connectTimeoutMs: 20, sendTimeoutMs: 20, receiveTimeoutMs: 5000 }).get(
        "/slow-headers",
      ),
    );
    expect(error).toMatchObject({ kind: "connectTimeout", message: "Сервер не ответил вовремя" });
    expect((error as HttpFailure).isTimeout).toBe(true);
    // Headers within the sum of both limits are in time, even past the connect limit alone.
    const late = await client({ connectTimeoutMs: 20, sendTimeoutMs: 1000 }).get(
      "/headers-after-100ms",
    );
    expect(late.data).toEqual({ late: true });
  });

  it("times the body against the receive limit once the headers are in", async () => {
    const error = await failureOf(
      client({ connectTimeoutMs: 5000, sendTimeoutMs: 5000, receiveTimeoutMs: 40 }).get(
        "/slow-body",
      ),
    );
    expect(error).toMatchObject({ kind: "receiveTimeout", message: "Сервер не ответил вовремя" });
  });

  it.each([
    ["the server drops the connection before answering", "/drop"],
    ["the server drops the connection in the body", "/drop-mid-body"],
  ])("%s: connection", async (_name, path) => {
    const error = await failureOf(client().get(path));
    expect(error).toMatchObject({ kind: "connection", message: "Нет соединения с сервером" });
    expect((error as HttpFailure).status).toBeUndefined();
    expect((error as HttpFailure).response).toBeUndefined();
  });

  it("a refused port is a connection failure", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = await failureOf(client({ baseUrl: `http://127.0.0.1:${port}` }).get("/api.php"));
    expect(error).toMatchObject({ kind: "connection" });
  });

  it("an already aborted signal sends nothing", async () => {
    const controller = new AbortController();
    controller.abort();
    const error = await failureOf(client().get("/echo", { signal: controller.signal }));
    expect(error).toMatchObject({ kind: "cancelled", message: "Запрос отменён" });
    expect(seen).toEqual([]);
  });

  it.each([
    ["while waiting for headers", "/slow-headers"],
    ["while reading the body", "/slow-body"],
  ])("aborting %s cancels", async (_name, path) => {
    const controller = new AbortController();
    const arrival = nextArrival();
    const request = client().get(path, { signal: controller.signal });
    await arrival;
    controller.abort();
    expect(await failureOf(request)).toMatchObject({ kind: "cancelled" });
  });

  it("never puts the address or its query in the failure text", async () => {
    const error = await failureOf(
      client({ baseUrl: "http://127.0.0.1:1" }).get("/api.php", {
        query: [["pass", "s3cret-pass"]],
      }),
    );
    expect(isHttpFailure(error)).toBe(true);
    expect(describeError(error)).toBe("HttpFailure: Нет соединения с сервером");
    expect(JSON.stringify(error)).not.toContain("s3cret");
  });
});

describe("default transport", () => {
  afterEach(() => setDefaultHttpTransport(undefined));

  it("is fetch until one is installed, then the installed one", async () => {
    expect(defaultHttpTransport()).toBeInstanceOf(FetchHttpTransport);
    const urls: string[] = [];
    const installed: HttpTransport = {
      send: async (request) => {
        urls.push(request.url);
        return { status: 204, headers: {}, body: "" };
      },
    };
    setDefaultHttpTransport(installed);
    const c = new HttpClient({
      baseUrl: "https://backend.example",
      connectTimeoutMs: 1,
      sendTimeoutMs: 1,
      receiveTimeoutMs: 1,
    });
    expect((await c.get("/x", { responseType: "text" })).status).toBe(204);
    expect(urls).toEqual(["https://backend.example/x"]);
  });
});

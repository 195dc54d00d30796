/**
 * The backend in process on a free port, with a fake clock, a captured outbox and log, and
 * small helpers that call it the way the application does (query GETs and form POSTs).
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createKavroServer, type KavroServerOptions, type OutgoingMail } from "../app";
import { connect, type Db } from "../core/database";

export const DEMO = { email: "demo@kavro.app", password: "kavro-demo", nickname: "Демо" };
export const DEFAULT_POINT = { lat: 55.75372, lng: 37.61987 };

/** A query or form field list; a value of `null` sends the bare name (no "="). */
export type Fields = Readonly<Record<string, string | number | null>>;

export function encodeFields(fields: Fields): string {
  return Object.entries(fields)
    .map(([k, v]) =>
      v === null
        ? encodeURIComponent(k)
        : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
    )
    .join("&");
}

export interface TestServer {
  readonly base: string;
  /** The database file, for fixtures written beside the server. */
  readonly database: string;
  /** The server's clock in milliseconds; tests move it. */
  clock: number;
  advanceSeconds(seconds: number): void;
  readonly mails: OutgoingMail[];
  readonly logs: string[];
  /** A read-only view of the database file, for checks of what was (not) written. */
  query<T>(sql: string, ...params: unknown[]): T[];
  get(path: string, fields?: Fields): Promise<Response>;
  form(path: string, fields: Fields, headers?: Record<string, string>): Promise<Response>;
  register(email: string, password: string, nickname: string): Promise<Response>;
  /** The fare request of the application (GET, or form POST with `post`). */
  fares(
    account: { email: string; password: string },
    point: { lat: number; lng: number },
    classes: string,
    post?: boolean,
  ): Promise<Response>;
  /** "login" of the shared map; answers the token. */
  mapLogin(account: { email: string; password: string }): Promise<string>;
  community(token: string | undefined, action: string, fields?: Fields): Promise<Response>;
  close(): Promise<void>;
}

/** 2026-06-01 12:00 UTC: a fixed start for every test clock. */
export const START_MS = Date.UTC(2026, 5, 1, 12, 0, 0);

export async function startTestServer(options: KavroServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), "kavro-backend-"));
  const database = options.database ?? join(dir, "kavro.sqlite");
  const mails: OutgoingMail[] = [];
  const logs: string[] = [];
  let reader: Db | undefined;
  const server: TestServer = {
    base: "",
    database,
    clock: START_MS,
    advanceSeconds(seconds) {
      server.clock += seconds * 1000;
    },
    mails,
    logs,
    query<T>(sql: string, ...params: unknown[]): T[] {
      reader ??= connect(database, { readonly: true });
      return reader.prepare<unknown[], T>(sql).all(...params);
    },
    get: (path, fields) =>
      fetch(`${server.base}${path}${fields ? `?${encodeFields(fields)}` : ""}`, {
        redirect: "manual",
      }),
    form: (path, fields, headers = {}) =>
      fetch(`${server.base}${path}`, {
        method: "POST",
        redirect: "manual",
        headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
        body: encodeFields(fields),
      }),
    register: (email, password, nickname) =>
      server.form("/account/register", { email, password, nickname }),
    fares: (account, point, classes, post = false) => {
      const fields = {
        kavro_android: "301",
        lat: String(point.lat),
        lng: String(point.lng),
        em: account.email,
        pass: account.password,
        class: classes,
      };
      return post ? server.form("/api_smart.php", fields) : server.get("/api_smart.php", fields);
    },
    async mapLogin(account) {
      const response = await server.community(undefined, "login", {
        email: account.email,
        password: account.password,
      });
      if (response.status !== 200) throw new Error(`login answered ${response.status}`);
      return ((await response.json()) as { token: string }).token;
    },
    community: (token, action, fields = {}) =>
      server.form(
        "/kavro_community.php",
        { action, ...fields },
        token === undefined ? {} : { authorization: `Bearer ${token}` },
      ),
    async close() {
      reader?.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  const app = await createKavroServer({
    database,
    logger: (line) => logs.push(line),
    sendMail: (mail) => mails.push(mail),
    now: () => server.clock,
    ...options,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  (server as { base: string }).base =
    `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return server;
}

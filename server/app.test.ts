/*
 * Starts whole servers through createKavroServer and checks what a start creates, keeps or
 * refuses. Requests are injected into the app without opening a port. The restart cases use a
 * database file, closing one server before the next opens it; the others use an in-memory
 * database. A fare proof, fetched from one server and published on another, shows whether the two
 * share a signing secret.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createKavroServer } from "./app";
import { SCHEMA_VERSION, connect, pragmaValue } from "./core/database";
import { DEMO } from "./testing/test_server";

const dirs: string[] = [];
function databaseFile(): string {
  const dir = mkdtempSync(join(tmpdir(), "kavro-app-"));
  dirs.push(dir);
  // The "nested" folder is deliberately not created here, so a start succeeds only if the server
  // makes the folder itself.
  return join(dir, "nested", "kavro.sqlite");
}
afterEach(() => {
  // Taking the entries out with splice empties the list as it is read, so a later test does not
  // try to remove the same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function fareProof(app: Awaited<ReturnType<typeof createKavroServer>>) {
  // Asks for fares with the demo account's credentials, since the proof comes attached to a fare
  // in the answer; the first fare's proof is enough.
  const response = await app.inject({
    url: "/api_smart.php",
    query: { lat: "55.75", lng: "37.6", em: DEMO.email, pass: DEMO.password, class: "econom" },
  });
  return (response.json() as { yandex_data: { kavro_proof: string }[] }).yandex_data[0]!
    .kavro_proof;
}

/**
 * Logs in on the given server for a fresh token, then publishes the proof with it. The raw
 * response is returned so that callers can expect success or refusal.
 */
async function publish(app: Awaited<ReturnType<typeof createKavroServer>>, proof: string) {
  const login = await app.inject({
    method: "POST",
    url: "/kavro_community.php",
    payload: `action=login&email=${encodeURIComponent(DEMO.email)}&password=${DEMO.password}`,
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
  const token = (login.json() as { token: string }).token;
  return app.inject({
    method: "POST",
    url: "/kavro_community.php",
    payload: `action=publish_auto&proof=${encodeURIComponent(proof)}`,
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      authorization: `Bearer ${token}`,
    },
  });
}

describe("server start", () => {
  it("creates the database folder and schema, and keeps the demo account and secret across restarts", async () => {
    const database = databaseFile();
    const first = await createKavroServer({ database, logger: false });
    const proof = await fareProof(first);
    await first.close();

    const lines: string[] = [];
    const second = await createKavroServer({ database, logger: (l) => lines.push(l) });
    // A proof issued before the restart is still ours: the generated secret was kept.
    expect((await publish(second, proof)).statusCode).toBe(200);
    await second.close();

    // The file is opened read-only after the server has closed, so the checks cannot change what
    // they measure. One account and one secret after two starts mean that the second start reused
    // both.
    const db = connect(database, { readonly: true });
    expect(pragmaValue(db, "user_version")).toBe(SCHEMA_VERSION);
    expect(db.prepare("SELECT COUNT(*) AS n FROM accounts").get()).toEqual({ n: 1 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM settings WHERE key = 'secret'").get()).toEqual({
      n: 1,
    });
    db.close();
    // A restart with the unchanged demo password has nothing to report.
    expect(lines).toEqual([]);
  });

  it("says so when the stored demo account no longer has the configured password", async () => {
    const database = databaseFile();
    // The first start stores the demo account with its default password; the second is configured
    // with another, and must report the mismatch while leaving the stored password alone.
    await (await createKavroServer({ database, logger: false })).close();
    const lines: string[] = [];
    const app = await createKavroServer({
      database,
      logger: (l) => lines.push(l),
      demoAccount: { ...DEMO, password: "changed-password" },
    });
    await app.close();
    expect(lines).toEqual([
      "[kavro-backend] the demo account demo@kavro.app keeps the password stored in the database",
    ]);
  });

  it("refuses proofs signed under another secret", async () => {
    const a = await createKavroServer({ database: ":memory:", logger: false, secret: "one" });
    const proof = await fareProof(a);
    await a.close();
    const b = await createKavroServer({ database: ":memory:", logger: false, secret: "two" });
    // The login inside publish uses the second server's own demo account, so the 403 concerns the
    // proof, signed under "one" and checked under "two".
    expect((await publish(b, proof)).statusCode).toBe(403);
    await b.close();
  });

  it("refuses a database written by a newer server", async () => {
    const database = databaseFile();
    await (await createKavroServer({ database, logger: false })).close();
    const db = connect(database);
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    await expect(createKavroServer({ database, logger: false })).rejects.toThrow(
      /newer than this server/,
    );
  });

  it("refuses a demo account that cannot exist", async () => {
    // The start itself must reject, so there is no app to close afterwards.
    await expect(
      createKavroServer({
        database: ":memory:",
        logger: false,
        demoAccount: { ...DEMO, password: "short" },
      }),
    ).rejects.toThrow(/demo account cannot be created/);
  });

  it("serves the vector tiles beside the backend, on its public origin", async () => {
    const app = await createKavroServer({
      database: ":memory:",
      logger: false,
      publicUrl: "http://127.0.0.1:5173/",
    });
    // The request names a foreign host, yet the tile address must be built from the configured
    // public URL. That URL ends in a slash, and the expected address shows that it is not doubled.
    const response = await app.inject({ url: "/tiles/planet", headers: { host: "evil.example" } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      tiles: ["http://127.0.0.1:5173/tiles/planet/latest/{z}/{x}/{y}.pbf"],
    });
    await app.close();
  });

  it("refuses an update link that is not https", async () => {
    await expect(
      createKavroServer({ database: ":memory:", logger: false, updateLink: "http://example.org" }),
    ).rejects.toThrow(/https/);
  });
});

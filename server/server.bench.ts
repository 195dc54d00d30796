// The two endpoints a busy community leans on: the fare request (every map move, every probe of
// a demand search, the floating widget every 30 s) and the shared-map snapshot (every 60 s and
// after camera moves). Both run in process through Fastify's injection, so the figures are the
// server's own work without the network; one HTTP variant shows the loopback cost on top.
import { mkdtempSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bench, describe } from "vitest";
import { createKavroServer } from "./app";
import { connect } from "./core/database";

const DEMO = { email: "demo@kavro.app", password: "kavro-demo" };
const database = join(mkdtempSync(join(tmpdir(), "kavro-bench-")), "kavro.sqlite");
const app = await createKavroServer({ database, logger: false });
await app.listen({ port: 0, host: "127.0.0.1" });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

// A community of 500 drivers and 100 live findings around the centre, written directly (their
// passwords are never checked here, so no scrypt is spent on them).
const DRIVERS = 500;
const FINDINGS = 100;
{
  const db = connect(database);
  const now = Math.floor(Date.now() / 1000);
  const account = db.prepare(
    `INSERT INTO accounts (email, nickname, nickname_key, public_id, password_hash, created_at)
     VALUES (?, ?, ?, ?, 'unused', ?)`,
  );
  const presence = db.prepare(
    `INSERT INTO presence (account_id, source, lat, lng, expires_at, online_until, updated_at)
     VALUES (?, 'position', ?, ?, ?, ?, ?)`,
  );
  const finding = db.prepare(
    `INSERT INTO findings (id, proof_digest, account_id, tariff, lat, lng, price, currency,
       observed_at, expires_at, created_at) VALUES (?, ?, ?, 'econom', ?, ?, 420, 'RUB', ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < DRIVERS; i++) {
      const id = Number(
        account.run(`d${i}@kavro.app`, `driver${i}`, `driver${i}`, `pid${i}`, now).lastInsertRowid,
      );
      // Spread over roughly 20 × 20 km around the default point.
      const lat = 55.66 + ((i * 7919) % 1000) / 5000;
      const lng = 37.46 + ((i * 104729) % 1000) / 3100;
      presence.run(id, lat, lng, now + 86400, now + 150, now);
      if (i < FINDINGS) finding.run(`f${i}`, `digest${i}`, id, lat, lng, now, now + 900, now);
    }
  })();
  db.close();
}

const form = { "content-type": "application/x-www-form-urlencoded" };
const login = await app.inject({
  method: "POST",
  url: "/kavro_community.php",
  headers: form,
  payload: `action=login&email=${encodeURIComponent(DEMO.email)}&password=${DEMO.password}`,
});
const token = (login.json() as { token: string }).token;
const snapshotBody = (zoom: number, south: number, west: number, north: number, east: number) =>
  `action=snapshot&lat=55.75372&lng=37.61987&radius=12000&profiles=1` +
  `&south=${south}&west=${west}&north=${north}&east=${east}&zoom=${zoom}`;

let probe = 0;
const fareQuery = () => ({
  kavro_android: "301",
  lat: String(55.75372 + (probe++ % 7) * 0.01),
  lng: "37.61987",
  em: DEMO.email,
  pass: DEMO.password,
  class: "econom,express,courier",
});

describe("fares /api_smart.php (three classes, password check cached)", () => {
  bench("in process", async () => {
    const response = await app.inject({ url: "/api_smart.php", query: fareQuery() });
    if (response.statusCode !== 200) throw new Error(`fares answered ${response.statusCode}`);
  });
  bench("over loopback HTTP", async () => {
    const response = await fetch(`${base}/api_smart.php?${new URLSearchParams(fareQuery())}`);
    if (response.status !== 200) throw new Error(`fares answered ${response.status}`);
    await response.arrayBuffer();
  });
});

describe(`snapshot /kavro_community.php (${DRIVERS} drivers, ${FINDINGS} findings)`, () => {
  bench("whole city at zoom 11 (everything in view, grouped)", async () => {
    const response = await app.inject({
      method: "POST",
      url: "/kavro_community.php",
      headers: { ...form, authorization: `Bearer ${token}` },
      payload: snapshotBody(11, 55.6, 37.4, 55.9, 37.8),
    });
    if (response.statusCode !== 200) throw new Error(`snapshot answered ${response.statusCode}`);
  });
  bench("one district at zoom 15", async () => {
    const response = await app.inject({
      method: "POST",
      url: "/kavro_community.php",
      headers: { ...form, authorization: `Bearer ${token}` },
      payload: snapshotBody(15, 55.74, 37.6, 55.77, 37.64),
    });
    if (response.statusCode !== 200) throw new Error(`snapshot answered ${response.statusCode}`);
  });
});

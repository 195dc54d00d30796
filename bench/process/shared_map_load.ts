// The shared map under its real load: N drivers, each sending what the application sends — a
// presence every 60 s, a snapshot of its view every 60 s and 650 ms after each camera move —
// to one backend process. It prints, per N, the snapshot and presence latencies (measured from
// the moment each request was due, so a server that falls behind shows it), the errors, and
// the backend process's CPU and memory.
//
// The drivers' accounts and shared-map tokens are written straight into the database before the
// backend starts (no password is ever checked here, so no scrypt is spent on 30,000 logins);
// everything after that goes through HTTP on loopback. Bounded in time, it never fails on
// figures.
//
// Settings (environment):
//   KAVRO_BENCH_DRIVERS  the curve, e.g. "1000,3000,10000,30000" (the default)
//   KAVRO_BENCH_SECONDS  measured seconds per N after a warm-up (default 20)
//   KAVRO_BENCH_ZOOM     the map zoom the drivers look at (default 14)
//   KAVRO_BENCH_MOVES    camera moves per driver and minute (default 0.25)
//   KAVRO_BENCH_CPU_PROF a directory: the backend writes a V8 CPU profile there (node --cpu-prof)
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { nicknameSkeleton } from "../../server/accounts/nicknames";
import { createKavroServer } from "../../server/app";
import { openDatabase } from "../../server/core/database";
import { digest, randomToken } from "../../server/core/secrets";
import { approximateDriverPoint } from "../../src/features/home/community/domain/approximate_point";
import { latitudeAtWorldY, worldY, type LatLng } from "../../src/core/geo";

const PERIOD_MS = 60_000;
const CAMERA_DEBOUNCE_MS = 650;
const REQUEST_TIMEOUT_MS = 10_000;
/** The city the drivers work in, and how far they spread around its centre. */
const CENTRE: LatLng = { lat: 55.75372, lng: 37.61987 };
const SPREAD_KM = 9;
const MAX_KM = 35;
/** A phone's map in CSS pixels; the renderer's world is 512 · 2^zoom of them. */
const SCREEN = { width: 390, height: 780 };

interface Usage {
  readonly cpuMicros: number;
  readonly rss: number;
  readonly heapUsed: number;
  readonly loopDelayP99Ms: number;
}

// The backend side: `shared_map_load.ts serve <database>` listens, prints its port and answers
// "usage" messages with its own CPU time and memory.
if (process.argv[2] === "serve") {
  const app = await createKavroServer({
    database: process.argv[3],
    logger: false,
    buildCityAtStart: false,
    demoAccount: null,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  process.on("message", (message) => {
    if (message === "usage") {
      const cpu = process.cpuUsage();
      const memory = process.memoryUsage();
      const usage: Usage = {
        cpuMicros: cpu.user + cpu.system,
        rss: memory.rss,
        heapUsed: memory.heapUsed,
        loopDelayP99Ms: loop.percentile(99) / 1e6,
      };
      loop.reset();
      process.send!(usage);
    } else if (message === "stop") {
      // A clean exit, so that --cpu-prof writes its profile.
      void app.close().then(() => process.exit(0));
    }
  });
  console.log((app.server.address() as AddressInfo).port);
} else {
  await main();
}

async function main(): Promise<void> {
  const curve = (process.env.KAVRO_BENCH_DRIVERS ?? "1000,3000,10000,30000")
    .split(",")
    .map((n) => Number(n.trim()))
    .filter((n) => Number.isSafeInteger(n) && n > 0);
  const seconds = Number(process.env.KAVRO_BENCH_SECONDS ?? 20);
  const zoom = Number(process.env.KAVRO_BENCH_ZOOM ?? 14);
  const movesPerMinute = Number(process.env.KAVRO_BENCH_MOVES ?? 0.25);
  console.log(
    `\nShared map under load: presence and snapshot every 60 s per driver, ` +
      `${movesPerMinute} camera moves a minute, zoom ${zoom}, ${seconds} s measured per N`,
  );
  console.log(
    "  drivers  req/s  snapshot p50    p99    max  presence p99  errors  dots/view" +
      "  backend CPU   RSS    loop p99",
  );
  for (const drivers of curve) await run(drivers, seconds, zoom, movesPerMinute);
}

/** A driver's state in the load driver: where it is and what its map shows. */
interface Driver {
  readonly token: string;
  position: LatLng;
  view: LatLng;
}

/** Deterministic randomness, so every run loads the server alike. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function offset(point: LatLng, northKm: number, eastKm: number): LatLng {
  return {
    lat: point.lat + northKm / 111.32,
    lng: point.lng + eastKm / (111.32 * Math.cos((point.lat * Math.PI) / 180)),
  };
}

/** A point around the centre, denser near it (a normal spread, cut off at MAX_KM). */
function cityPoint(next: () => number): LatLng {
  for (;;) {
    const r = SPREAD_KM * Math.sqrt(-2 * Math.log(1 - next()));
    if (r > MAX_KM) continue;
    const angle = 2 * Math.PI * next();
    return offset(CENTRE, r * Math.sin(angle), r * Math.cos(angle));
  }
}

/** Writes N accounts with one live shared-map token each; answers the tokens. */
function seed(database: string, count: number): string[] {
  const db = openDatabase(database);
  const now = Math.floor(Date.now() / 1000);
  const account = db.prepare(
    `INSERT INTO accounts (email, nickname, nickname_key, nickname_skeleton, public_id,
       password_hash, created_at) VALUES (?, ?, ?, ?, ?, 'no password: never signs in', ?)`,
  );
  const token = db.prepare(
    "INSERT INTO community_tokens (token_digest, account_id, expires_at) VALUES (?, ?, ?)",
  );
  const tokens: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const nickname = `bench${i}`;
      const id = Number(
        account.run(
          `driver${i}@bench.kavro.app`,
          nickname,
          nickname,
          nicknameSkeleton(nickname),
          `bench-${i}`,
          now,
        ).lastInsertRowid,
      );
      const value = randomToken(32);
      token.run(digest(value), id, now + 6 * 3600);
      tokens.push(value);
    }
  })();
  db.close();
  return tokens;
}

async function serve(database: string): Promise<{ base: string; child: ChildProcess }> {
  const profile = process.env.KAVRO_BENCH_CPU_PROF;
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      ...(profile ? ["--cpu-prof", `--cpu-prof-dir=${resolve(profile)}`] : []),
      import.meta.filename,
      "serve",
      database,
    ],
    { cwd: resolve(import.meta.dirname, "../.."), stdio: ["ignore", "pipe", "inherit", "ipc"] },
  );
  const port = await new Promise<string>((done, fail) => {
    child.once("exit", (code) => fail(new Error(`the backend exited (${code})`)));
    child.stdout!.once("data", (chunk: Buffer) => done(chunk.toString().trim()));
  });
  return { base: `http://127.0.0.1:${port}`, child };
}

function usage(child: ChildProcess): Promise<Usage> {
  return new Promise((done) => {
    child.once("message", (message) => done(message as Usage));
    child.send("usage");
  });
}

/** The bounds the application sends for a phone's map centred on `centre` at `zoom`. */
function viewFields(centre: LatLng, zoom: number): Record<string, string> {
  const world = 512 * 2 ** zoom;
  const halfLng = (180 * SCREEN.width) / world;
  const y = worldY(centre.lat);
  const halfY = SCREEN.height / 2 / world;
  const north = latitudeAtWorldY(y - halfY);
  const south = latitudeAtWorldY(y + halfY);
  return {
    lat: String(centre.lat),
    lng: String(centre.lng),
    radius: String(Math.max(1000, Math.ceil((north - centre.lat) * 111_320 * 1.5))),
    profiles: "1",
    south: String(south),
    west: String(centre.lng - halfLng),
    north: String(north),
    east: String(centre.lng + halfLng),
    zoom: String(zoom),
  };
}

interface Answer {
  readonly status: number;
  readonly body: string;
}

function post(agent: Agent, base: string, token: string, fields: Record<string, string>) {
  const body = new URLSearchParams(fields).toString();
  return new Promise<Answer>((done, fail) => {
    const call = request(
      `${base}/kavro_community.php`,
      {
        method: "POST",
        agent,
        timeout: REQUEST_TIMEOUT_MS,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(body),
          authorization: `Bearer ${token}`,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          done({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        response.on("error", fail);
      },
    );
    call.on("timeout", () => call.destroy(new Error("timed out")));
    call.on("error", fail);
    call.end(body);
  });
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function run(count: number, seconds: number, zoom: number, moves: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "kavro-map-load-"));
  const database = join(dir, "kavro.sqlite");
  const next = random(count);
  const drivers: Driver[] = seed(database, count).map((token) => {
    const position = cityPoint(next);
    return { token, position, view: position };
  });
  const { base, child } = await serve(database);
  // Connections kept open between requests, as many as a busy proxy in front would hold, and
  // closed when idle a little before the server would close them (which would race a request).
  const agent = new Agent({ keepAlive: true, maxSockets: 256, timeout: 4000 });
  let sequence = Date.now();
  const presence = (driver: Driver) => {
    const point = approximateDriverPoint(driver.position);
    return post(agent, base, driver.token, {
      action: "presence",
      lat: String(point.lat),
      lng: String(point.lng),
      sequence: String(++sequence),
      history: "1",
    });
  };

  try {
    // Everybody is on the map before the clock starts, as in the steady state.
    for (let i = 0; i < drivers.length; i += 256) {
      await Promise.all(drivers.slice(i, i + 256).map(presence));
    }

    // Each driver keeps its own phase within the minute; camera moves come at random.
    type Kind = "presence" | "snapshot" | "move";
    const due: { at: number; kind: Kind; driver: Driver }[] = [];
    const warmUpMs = Math.min(10_000, PERIOD_MS);
    const endMs = warmUpMs + seconds * 1000;
    for (const driver of drivers) {
      const presenceAt = next() * PERIOD_MS;
      const snapshotAt = next() * PERIOD_MS;
      for (let t = presenceAt; t < endMs; t += PERIOD_MS) {
        due.push({ at: t, kind: "presence", driver });
      }
      for (let t = snapshotAt; t < endMs; t += PERIOD_MS) {
        due.push({ at: t, kind: "snapshot", driver });
      }
      const moveCount = Math.round((moves * endMs) / PERIOD_MS + next() - 0.5);
      for (let m = 0; m < moveCount; m++) {
        due.push({ at: next() * endMs + CAMERA_DEBOUNCE_MS, kind: "move", driver });
      }
    }
    due.sort((a, b) => a.at - b.at);

    const snapshotMs: number[] = [];
    const presenceMs: number[] = [];
    let errors = 0;
    const failures = new Map<string, number>();
    const failure = (what: string) => failures.set(what, (failures.get(what) ?? 0) + 1);
    let measuredRequests = 0;
    let dots = 0;
    let dotSamples = 0;
    const pending = new Set<Promise<void>>();
    const start = performance.now();
    let before: { usage: Usage; at: number } | undefined;
    let peakRss = 0;
    // One question to the backend at a time: its answers carry no name.
    let sampling = false;
    const sample = (use: (u: Usage) => void) => {
      sampling = true;
      void usage(child).then((u) => {
        peakRss = Math.max(peakRss, u.rss);
        sampling = false;
        use(u);
      });
    };
    let index = 0;
    let nextSample = start + 1000;
    while (index < due.length) {
      const now = performance.now() - start;
      if (!sampling && before === undefined && now >= warmUpMs) {
        sample((u) => (before = { usage: u, at: performance.now() }));
      }
      if (!sampling && performance.now() >= nextSample) {
        nextSample += 1000;
        sample(() => {});
      }
      while (index < due.length && due[index]!.at <= now) {
        const item = due[index++]!;
        const measured = item.at >= warmUpMs;
        const scheduled = start + item.at;
        if (item.kind === "move") {
          // The driver looked a little elsewhere; the read follows once the camera settled.
          item.driver.view = offset(item.driver.position, (next() - 0.5) * 3, (next() - 0.5) * 3);
        }
        if (item.kind === "presence") {
          item.driver.position = offset(item.driver.position, next() - 0.5, next() - 0.5);
        }
        const call =
          item.kind === "presence"
            ? presence(item.driver)
            : post(agent, base, item.driver.token, {
                action: "snapshot",
                ...viewFields(item.driver.view, zoom),
              });
        const task = call.then(
          (answer) => {
            if (!measured) return;
            measuredRequests++;
            if (answer.status !== 200) {
              errors++;
              failure(`${item.kind} ${answer.status}`);
              return;
            }
            const took = performance.now() - scheduled;
            // The application would have given up on it.
            if (took > REQUEST_TIMEOUT_MS) {
              errors++;
              failure(`${item.kind} answered after the time limit`);
            }
            if (item.kind === "presence") {
              presenceMs.push(took);
            } else {
              snapshotMs.push(took);
              if (dotSamples < 2000 && next() < 0.05) {
                const body = JSON.parse(answer.body) as { drivers: { count: number }[] };
                dots += body.drivers.reduce((sum, d) => sum + d.count, 0);
                dotSamples++;
              }
            }
          },
          (error: unknown) => {
            if (!measured) return;
            measuredRequests++;
            errors++;
            failure(`${item.kind} ${error instanceof Error ? error.message : String(error)}`);
          },
        );
        pending.add(task);
        void task.finally(() => pending.delete(task));
      }
      await new Promise((done) => setTimeout(done, 5));
    }
    // What has not come back within the application's time limit failed; the rest is cut off.
    const drained = Promise.all(pending).then(() => true);
    const late = new Promise<boolean>((done) => setTimeout(() => done(false), REQUEST_TIMEOUT_MS));
    if (!(await Promise.race([drained, late]))) {
      agent.destroy();
      await Promise.all(pending);
    }
    while (sampling) await new Promise((done) => setTimeout(done, 5));
    const after = await usage(child);
    const afterAt = performance.now();
    const wallMs = afterAt - (before?.at ?? start + warmUpMs);
    const cpu = before ? ((after.cpuMicros - before.usage.cpuMicros) / 1000 / wallMs) * 100 : NaN;
    snapshotMs.sort((a, b) => a - b);
    presenceMs.sort((a, b) => a - b);
    const f = (v: number, width: number) => v.toFixed(0).padStart(width);
    const fm = (v: number, width: number) => `${v.toFixed(1)}`.padStart(width);
    console.log(
      `  ${f(count, 7)}  ${f(measuredRequests / (wallMs / 1000), 5)}` +
        `  ${fm(percentile(snapshotMs, 50), 8)} ${fm(percentile(snapshotMs, 99), 6)}` +
        ` ${fm(snapshotMs.at(-1) ?? NaN, 6)}  ${fm(percentile(presenceMs, 99), 12)}` +
        `  ${f(errors, 6)}  ${f(dotSamples ? dots / dotSamples : 0, 9)}` +
        `  ${f(cpu, 8)} %  ${f(Math.max(peakRss, after.rss) / 2 ** 20, 4)} MB` +
        `  ${fm(after.loopDelayP99Ms, 6)} ms`,
    );
    if (failures.size > 0) {
      const list = [...failures].map(([what, n]) => `${what}: ${n}`).join(", ");
      console.log(`           failures: ${list}`);
    }
  } finally {
    agent.destroy();
    await new Promise<void>((done) => {
      child.once("exit", () => done());
      child.send("stop");
      setTimeout(() => child.kill("SIGKILL"), 10_000).unref();
    });
    rmSync(dir, { recursive: true, force: true });
  }
}

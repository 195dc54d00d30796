// Drivers signing in for the first time while 200 connections try passwords, each request for
// another e-mail address (so no account's own limit stops them, and each costs a hash like a real
// account's): the drivers' sign-in times, and how many flood requests were answered and how many
// of them cost a password hash. The flood comes
//   - from one address,
//   - from one address that names a new client in "X-Forwarded-For" on every request,
//   - from 20 addresses of its own (each connection keeps one),
// and once from one address with the limits lifted. Each client has an address of its own on the
// loopback network (127.0.0.0/8), so the server tells them apart by their connections as it
// would on the internet, with its default settings (no proxy named). The server runs in a
// process of its own, so the flood's client does not share its event loop.
// Loopback only, bounded in time; it prints figures and never fails on time.
import { spawn } from "node:child_process";
import { Agent, request } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { performance } from "node:perf_hooks";
import {
  DEFAULT_ATTEMPT_LIMITS,
  type AttemptLimitSettings,
} from "../../server/accounts/attempt_limits";
import { createKavroServer } from "../../server/app";
import { median, ms } from "../processes";

const FLOOD_CONNECTIONS = 200;
const FLOOD_MS = Number(process.env.KAVRO_BENCH_FLOOD_MS ?? 4000);
const DRIVERS = 7;

const LIFTED: AttemptLimitSettings = {
  ...DEFAULT_ATTEMPT_LIMITS,
  passwordFailuresPerAddress: { max: 1e9, windowMs: 60_000 },
  passwordFailuresPerAccount: { max: 1e9, windowMs: 60_000 },
};

interface Flood {
  readonly limits: "default" | "lifted";
  /** The flood connection's own address and the "X-Forwarded-For" it sends, request by request. */
  readonly from: (connection: number) => string;
  readonly forwardedFor?: (request: number) => string;
}

const FLOODS: Record<string, Flood> = {
  "one address                     ": { limits: "default", from: () => "127.0.0.66" },
  "a new X-Forwarded-For each time ": {
    limits: "default",
    from: () => "127.0.0.66",
    forwardedFor: (n) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
  },
  "20 addresses                    ": {
    limits: "default",
    from: (connection) => `127.0.1.${(connection % 20) + 1}`,
  },
  "one address, limits lifted      ": { limits: "lifted", from: () => "127.0.0.66" },
};

// Kept-alive connections, one pool per local address (the agent names sockets by it).
const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

// The server side: `sign_in_flood.ts <limits>` listens and prints its port.
if (process.argv[2]) {
  const app = await createKavroServer({
    database: ":memory:",
    logger: false,
    buildCityAtStart: false,
    attemptLimits: process.argv[2] === "lifted" ? LIFTED : DEFAULT_ATTEMPT_LIMITS,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  console.log((app.server.address() as AddressInfo).port);
} else {
  for (const [label, flood] of Object.entries(FLOODS)) await run(label, flood);
  agent.destroy();
}

async function serve(limits: Flood["limits"]) {
  const child = spawn(
    process.execPath,
    [
      resolve(import.meta.dirname, "../../node_modules/tsx/dist/cli.mjs"),
      import.meta.filename,
      limits,
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const port = await new Promise<number>((done) =>
    child.stdout.once("data", (chunk: Buffer) => done(Number(chunk.toString().trim()))),
  );
  return { port, stop: () => child.kill() };
}

/** A GET from the local address `from`: the status and the body's text. */
function get(
  port: number,
  path: string,
  from: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request(
      { host: "127.0.0.1", port, path, localAddress: from, agent, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        res.on("error", fail);
      },
    );
    req.on("error", fail);
    req.end();
  });
}

async function run(label: string, flood: Flood): Promise<void> {
  const { port, stop } = await serve(flood.limits);
  try {
    const signIn = (from: string, email: string, password: string, forwardedFor?: string) =>
      get(
        port,
        `/api.php?em=${encodeURIComponent(email)}&pass=${encodeURIComponent(password)}` +
          `&uid=bench-${email}`,
        from,
        forwardedFor === undefined ? {} : { "x-forwarded-for": forwardedFor },
      );
    // Drivers who have not signed in yet, so each sign-in below checks its password for real.
    const drivers = Array.from({ length: DRIVERS }, (_, i) => `driver${i}@kavro.app`);
    for (const [i, email] of drivers.entries()) {
      const form = new URLSearchParams({
        email,
        password: "driver-pass",
        nickname: `Водитель${i}`,
      });
      const answer = await fetch(`http://127.0.0.1:${port}/account/register`, {
        method: "POST",
        body: form,
        redirect: "manual",
      });
      if (answer.status !== 303) throw new Error(`registration answered ${answer.status}`);
    }

    const until = performance.now() + FLOOD_MS;
    const answers = new Map<number, number>();
    let sent = 0;
    const connections = Array.from({ length: FLOOD_CONNECTIONS }, async (_, i) => {
      while (performance.now() < until) {
        const n = sent++;
        const answer = await signIn(
          flood.from(i),
          `guess-${n}@kavro.app`,
          `guess-${n}`,
          flood.forwardedFor?.(n),
        );
        answers.set(answer.status, (answers.get(answer.status) ?? 0) + 1);
      }
    });

    // Once the flood is under way, the drivers sign in one after another, each from its own
    // address.
    await new Promise((done) => setTimeout(done, 500));
    const times: number[] = [];
    for (const [i, email] of drivers.entries()) {
      if (performance.now() >= until) break;
      const t0 = performance.now();
      const answer = await signIn(`127.0.0.${i + 2}`, email, "driver-pass");
      const body = JSON.parse(answer.body) as { user_id: number };
      if (body.user_id < 1) throw new Error(`a driver's sign-in was refused (${answer.status})`);
      times.push(performance.now() - t0);
    }
    await Promise.all(connections);

    const total = [...answers.values()].reduce((a, b) => a + b, 0);
    console.log(
      `${label}: drivers' sign-in median ${ms(median(times))} (max ${ms(Math.max(...times))}, ` +
        `${times.length} drivers); flood ${Math.round(total / (FLOOD_MS / 1000))} answers/s, ` +
        `${answers.get(200) ?? 0} checked, ${answers.get(429) ?? 0} limited`,
    );
  } finally {
    stop();
  }
}

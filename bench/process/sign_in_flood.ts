// Drivers signing in while 200 connections from one address send wrong passwords for the demo
// account, with the server's limits and with them lifted: the drivers' sign-in times, and how
// many flood requests were answered and how many of them cost a password hash. The server runs
// in a process of its own, so the flood's client does not share its event loop.
// Loopback only, bounded in time; it prints figures and never fails on time.
import { spawn } from "node:child_process";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { performance } from "node:perf_hooks";
import {
  DEFAULT_ATTEMPT_LIMITS,
  type AttemptLimitSettings,
} from "../../server/accounts/attempt_limits";
import { DEFAULT_DEMO_ACCOUNT, createKavroServer } from "../../server/app";
import { median, ms } from "../processes";

const FLOOD_CONNECTIONS = 200;
const FLOOD_MS = Number(process.env.KAVRO_BENCH_FLOOD_MS ?? 4000);
const DRIVERS = 7;

const LIMITS: Record<string, AttemptLimitSettings> = {
  "with the limits": DEFAULT_ATTEMPT_LIMITS,
  "limits lifted  ": {
    ...DEFAULT_ATTEMPT_LIMITS,
    passwordFailuresPerAddress: { max: 1e9, windowMs: 60_000 },
    passwordFailuresPerAccount: { max: 1e9, windowMs: 60_000 },
  },
};

// The server side: `sign_in_flood.ts <limits>` listens and prints its port.
if (process.argv[2]) {
  const app = await createKavroServer({
    database: ":memory:",
    logger: false,
    buildCityAtStart: false,
    attemptLimits: LIMITS[process.argv[2]],
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  console.log((app.server.address() as AddressInfo).port);
} else {
  for (const label of Object.keys(LIMITS)) await run(label);
}

async function serve(label: string) {
  const child = spawn(
    process.execPath,
    [
      resolve(import.meta.dirname, "../../node_modules/tsx/dist/cli.mjs"),
      import.meta.filename,
      label,
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const port = await new Promise<string>((done) =>
    child.stdout.once("data", (chunk: Buffer) => done(chunk.toString().trim())),
  );
  return { base: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

async function run(label: string): Promise<void> {
  const { base, stop } = await serve(label);
  try {
    const signIn = (from: string, email: string, password: string) =>
      fetch(
        `${base}/api.php?em=${encodeURIComponent(email)}&pass=${encodeURIComponent(password)}` +
          `&uid=bench-${email}`,
        { headers: { "x-forwarded-for": from } },
      );
    // Drivers who have not signed in yet, so each sign-in below checks its password for real.
    const drivers = Array.from({ length: DRIVERS }, (_, i) => `driver${i}@kavro.app`);
    for (const [i, email] of drivers.entries()) {
      const form = new URLSearchParams({
        email,
        password: "driver-pass",
        nickname: `Водитель${i}`,
      });
      const answer = await fetch(`${base}/account/register`, {
        method: "POST",
        body: form,
        redirect: "manual",
      });
      if (answer.status !== 303) throw new Error(`registration answered ${answer.status}`);
    }

    const until = performance.now() + FLOOD_MS;
    const answers = new Map<number, number>();
    const flood = Array.from({ length: FLOOD_CONNECTIONS }, async (_, i) => {
      while (performance.now() < until) {
        const answer = await signIn("203.0.113.66", DEFAULT_DEMO_ACCOUNT.email, `guess-${i}`);
        await answer.arrayBuffer();
        answers.set(answer.status, (answers.get(answer.status) ?? 0) + 1);
      }
    });

    // Once the flood is under way, the drivers sign in one after another, from elsewhere.
    await new Promise((done) => setTimeout(done, 500));
    const times: number[] = [];
    for (const [i, email] of drivers.entries()) {
      if (performance.now() >= until) break;
      const t0 = performance.now();
      const answer = await signIn(`198.51.100.${i + 1}`, email, "driver-pass");
      const body = (await answer.json()) as { user_id: number };
      if (body.user_id < 1) throw new Error(`a driver's sign-in was refused (${answer.status})`);
      times.push(performance.now() - t0);
    }
    await Promise.all(flood);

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

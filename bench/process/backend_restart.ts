// The reference backend after a restart: how long until it answers, and how long its first
// tiles at the map's default point take (the generated city is a large model to build).
// It prints figures; it never fails on time.
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { freePort, median, ms, waitForHttp } from "../processes";

const root = resolve(import.meta.dirname, "..", "..");
const runs = Number(process.env.KAVRO_BENCH_RUNS ?? 5);
// Zoom 14 at the default point, and its eastern neighbour.
const TILES = ["14/9904/5121", "14/9905/5121"];

async function timed(url: string): Promise<number> {
  const t0 = performance.now();
  const answer = await fetch(url);
  await answer.arrayBuffer();
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
  return performance.now() - t0;
}

async function restart(): Promise<{ up: number; first: number; second: number }> {
  const port = await freePort();
  const t0 = performance.now();
  const child = spawn(
    process.execPath,
    [resolve(root, "node_modules/tsx/dist/cli.mjs"), "server/main.ts"],
    {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", KAVRO_DB: ":memory:" },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  try {
    const base = `http://127.0.0.1:${port}`;
    await waitForHttp(`${base}/api_x.php?id=needUpdate`, 60_000, 20);
    const up = performance.now() - t0;
    const first = await timed(`${base}/tiles/planet/latest/${TILES[0]}.pbf`);
    const second = await timed(`${base}/tiles/planet/latest/${TILES[1]}.pbf`);
    return { up, first, second };
  } finally {
    child.kill("SIGTERM");
  }
}

const results = [];
for (let i = 0; i < runs; i++) results.push(await restart());
const line = (name: string, xs: number[]) =>
  `  ${name}: median ${ms(median(xs))} (min ${ms(Math.min(...xs))}, max ${ms(Math.max(...xs))})`;
console.log(`\nReference backend restart, ${runs} runs:`);
console.log(
  line(
    "start to first answer",
    results.map((r) => r.up),
  ),
);
console.log(
  line(
    `first tile (${TILES[0]})`,
    results.map((r) => r.first),
  ),
);
console.log(
  line(
    `next tile (${TILES[1]})`,
    results.map((r) => r.second),
  ),
);

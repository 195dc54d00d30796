// Where the end-to-end run's build goes: one folder per application port, so that engineers run
// their suites side by side.
import { join } from "node:path";

export const e2eAppPort = Number(process.env.E2E_APP_PORT ?? 14173);

/** Relative to the project's root, where Playwright runs. */
export const e2eBuildDir = join("dist-e2e", String(e2eAppPort));

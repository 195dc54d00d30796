// The end-to-end run's ports, and where its build goes: one folder per application port, so that
// engineers run their suites side by side.
import { join } from "node:path";

export const e2eAppPort = Number(process.env.E2E_APP_PORT ?? 14173);

/** The end-to-end backend's port; the preview server forwards the backend's paths there. */
export const e2eBackendPort = Number(process.env.E2E_BACKEND_PORT ?? 18787);

/** Relative to the project's root, where Playwright runs. */
export const e2eBuildDir = join("dist-e2e", String(e2eAppPort));

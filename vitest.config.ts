import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { sourceAliases } from "./scripts/vite/source_aliases.ts";

export default defineConfig({
  plugins: [react()],
  resolve: { alias: sourceAliases },
  define: {
    __APP_VERSION__: JSON.stringify("0.0.0-test"),
  },
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "scripts/**/*.test.ts",
      "bench/**/*.test.ts",
    ],
    environment: "node",
    // Screens opt in with a `// @vitest-environment happy-dom` line at the top of the file.
    benchmark: {
      include: ["bench/**/*.bench.ts", "server/**/*.bench.ts", "src/**/*.bench.ts"],
    },
    restoreMocks: true,
    unstubGlobals: true,
    unstubEnvs: true,
  },
});

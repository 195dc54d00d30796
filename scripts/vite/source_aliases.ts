// The application's import aliases for every Vite build and for Vitest, read from the `paths`
// of tsconfig.base.json, which say them to TypeScript, tsx and Playwright: one list for all.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/**
 * Vite's aliases for tsconfig `paths` given relative to `base`: "@core/*" → ["./src/core/*"]
 * becomes "@core" → the folder's absolute path. A pattern Vite's aliases would read otherwise
 * (no wildcard at the end, several targets) is refused rather than left out.
 */
export function aliasesOf(
  paths: Readonly<Record<string, readonly string[]>>,
  base: URL,
): Record<string, string> {
  return Object.fromEntries(
    Object.entries(paths).map(([alias, targets]) => {
      const [target, ...more] = targets;
      if (!alias.endsWith("/*") || !target?.endsWith("/*") || more.length > 0) {
        throw new Error(`tsconfig path "${alias}": only "name/*" → one "folder/*" is supported`);
      }
      return [alias.slice(0, -2), fileURLToPath(new URL(target.slice(0, -2), base))];
    }),
  );
}

const tsconfig = new URL("../../tsconfig.base.json", import.meta.url);
const { compilerOptions } = JSON.parse(readFileSync(tsconfig, "utf8")) as {
  compilerOptions: { paths: Record<string, string[]> };
};

export const sourceAliases: Record<string, string> = aliasesOf(compilerOptions.paths, tsconfig);

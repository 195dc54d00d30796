// The application's import aliases for every Vite build and for Vitest; tsconfig.base.json's
// `paths` say the same to TypeScript, tsx and Playwright.
import { fileURLToPath } from "node:url";

const src = (folder: string): string =>
  fileURLToPath(new URL(`../../src/${folder}`, import.meta.url));

export const sourceAliases: Record<string, string> = {
  "@core": src("core"),
  "@features": src("features"),
  "@assets": src("assets"),
};

/**
 * Source maps of a build live beside its output folder, never in it: nothing served or packaged
 * into the Android application carries them, and with hidden maps no file names one, while a
 * stack trace from a driver's log can still be mapped back.
 */
import { mkdir, readdir, rename, rm } from "node:fs/promises";
import { dirname, join, relative, resolve } from "node:path";
import type { Plugin } from "vite";

/** Where the maps of a build into `outDir` go. */
export function sourceMapDir(outDir: string): string {
  return `${outDir.replace(/[\\/]+$/, "")}-sourcemaps`;
}

// The last-line comment by which a script names its map.
const MAP_COMMENT = /\n\/\/# sourceMappingURL=[^\n]*\s*$/;

async function mapFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(".map"))
    .map((entry) => join(entry.parentPath, entry.name));
}

export function sourceMapsBesideOutput(): Plugin {
  let outDir = "";
  return {
    name: "kavro-source-maps-beside-output",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async buildStart() {
      await rm(sourceMapDir(outDir), { recursive: true, force: true });
    },
    // Scripts copied in whole (the map renderer's worker) may name a map of their own.
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type === "asset" && /\.m?js$/.test(item.fileName)) {
          const text =
            typeof item.source === "string" ? item.source : new TextDecoder().decode(item.source);
          if (MAP_COMMENT.test(text)) item.source = text.replace(MAP_COMMENT, "\n");
        }
      }
    },
    async writeBundle() {
      const target = sourceMapDir(outDir);
      for (const file of await mapFiles(outDir)) {
        const moved = join(target, relative(outDir, file));
        await mkdir(dirname(moved), { recursive: true });
        await rename(file, moved);
      }
    },
  };
}

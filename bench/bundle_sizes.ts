// Gzipped sizes of a production build, chunk by chunk, from the build's manifest: what the page
// loads before anything else (the entry and every chunk it imports statically), what it loads
// later (dynamic imports, the map renderer's worker), and what the floating widget's own page
// loads.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { sourceMapDir } from "../scripts/vite/source_maps";
import { readSourceMap, sourceStretches } from "./source_maps";

interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
  readonly css?: readonly string[];
}

export interface ChunkSize {
  readonly file: string;
  /** The module the chunk is named after in the manifest, e.g. a lazily imported screen. */
  readonly source: string;
  readonly gzipBytes: number;
  /**
   * "main": loaded with the application's page; "overlay": loaded only by the floating widget's
   * page; "lazy": imported later; "worker": a script run in a worker.
   */
  readonly kind: "main" | "overlay" | "lazy" | "worker";
  /** True when the chunk carries code of the map renderer (maplibre-gl). */
  readonly hasRenderer: boolean;
}

export interface BundleSizes {
  readonly chunks: readonly ChunkSize[];
  /** The main bundle: every "main" chunk and the stylesheets the page links. */
  readonly mainBytes: number;
  /** The main bundle's stylesheets alone. */
  readonly mainCssBytes: number;
  /** Every stylesheet of the application, lazily loaded ones too, but the widget's own. */
  readonly cssBytes: number;
  /** What the floating widget's page loads: its scripts (shared chunks too) and its styles. */
  readonly overlay: { readonly jsBytes: number; readonly cssBytes: number };
}

const mainPage = "index.html";
const overlayPage = "overlay.html";

/** `manifest` must have been written by the build (`--manifest`). */
export function bundleSizes(outDir: string): BundleSizes {
  const manifestFile = join(outDir, ".vite", "manifest.json");
  if (!existsSync(manifestFile))
    throw new Error(`${manifestFile} is missing: build with --manifest`);
  const manifest = JSON.parse(readFileSync(manifestFile, "utf8")) as Record<string, ManifestChunk>;
  const gzip = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;

  // An entry's page loads it and every chunk it imports statically.
  const closure = (entry: string) => {
    const seen = new Set<string>();
    const visit = (key: string) => {
      if (seen.has(key) || !manifest[key]) return;
      seen.add(key);
      for (const imported of manifest[key]!.imports ?? []) visit(imported);
    };
    visit(entry);
    return seen;
  };
  const main = closure(mainPage);
  const overlay = closure(overlayPage);
  const cssOf = (keys: Set<string>) =>
    new Set([...keys].flatMap((key) => manifest[key]!.css ?? []));
  const sum = (files: Iterable<string>) =>
    [...files].reduce((total, file) => total + gzip(file), 0);

  const maps = sourceMapDir(outDir);
  const hasRenderer = (file: string) => {
    const map = join(maps, `${file}.map`);
    if (!existsSync(map)) return false;
    const { sources } = JSON.parse(readFileSync(map, "utf8")) as { sources: string[] };
    return sources.some((s) => s.includes("node_modules/maplibre-gl/"));
  };

  const chunks: ChunkSize[] = Object.entries(manifest)
    .filter(([, chunk]) => /\.m?js$/.test(chunk.file))
    .map(([key, chunk]) => {
      const kind = main.has(key)
        ? "main"
        : overlay.has(key)
          ? "overlay"
          : chunk.file.endsWith(".mjs")
            ? "worker"
            : "lazy";
      return {
        file: chunk.file,
        source: chunk.src ?? key,
        gzipBytes: gzip(chunk.file),
        kind,
        hasRenderer: kind === "worker" ? key.includes("maplibre-gl") : hasRenderer(chunk.file),
      } satisfies ChunkSize;
    })
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
  const mainCssBytes = sum(cssOf(main));
  return {
    chunks,
    mainBytes:
      chunks.filter((c) => c.kind === "main").reduce((total, c) => total + c.gzipBytes, 0) +
      mainCssBytes,
    mainCssBytes,
    cssBytes: sum(
      cssOf(new Set(Object.keys(manifest).filter((key) => main.has(key) || !overlay.has(key)))),
    ),
    overlay: {
      jsBytes: sum([...overlay].map((key) => manifest[key]!.file).filter((f) => /\.m?js$/.test(f))),
      cssBytes: sum(cssOf(overlay)),
    },
  };
}

export const kilobytes = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** The main bundle's budget (its scripts and styles), gzipped, without the map renderer. */
export const MAIN_BUDGET_BYTES = 110 * 1024;
/** The floating widget's page: its scripts and styles, gzipped. */
export const OVERLAY_BUDGET_BYTES = 25 * 1024;

/** What one group of modules weighs in the main bundle. */
export interface ModuleGroupSize {
  readonly group: string;
  /** Its minified bytes. */
  readonly bytes: number;
  /** What leaving it out would take off the gzipped main bundle. */
  readonly gzipBytes: number;
}

/**
 * The group a source of the build belongs to: a package by its name, our own code by its folder
 * under `src/core` or `src/features` (a file directly under `src` by itself), and code the
 * bundler wrote or mapped to nothing as such.
 */
export function moduleGroup(source: string | undefined): string {
  if (source === undefined) return "(unmapped: CSS module names, chunk lists, glue)";
  const pkg = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1]!;
  const own = /(?:^|\/)(src\/(?:(?:core|features)\/[^/]+|[^/]+$))/.exec(source);
  return own ? own[1]! : `(${source.replace(/^[\0\s]+/, "")})`;
}

/**
 * The main bundle by groups of modules (`group` of each source, by default `moduleGroup`),
 * through the source maps beside the build, heaviest first. A group's gzipped size is what the
 * main chunks lose without its code, so shared strings compress as they do in the real file.
 */
export function mainModuleSizes(
  outDir: string,
  sizes: BundleSizes,
  group: (source: string | undefined) => string = moduleGroup,
): ModuleGroupSize[] {
  const gzip = (text: string) => gzipSync(text, { level: 9 }).length;
  const totals = new Map<string, { bytes: number; gzipBytes: number }>();
  for (const chunk of sizes.chunks.filter((c) => c.kind === "main")) {
    const code = readFileSync(join(outDir, chunk.file), "utf8");
    const map = readSourceMap(sourceMapDir(outDir), chunk.file);
    if (!map) throw new Error(`${chunk.file} has no source map beside the build`);
    const pieces = sourceStretches(code, map).map((s) => ({
      group: group(s.source),
      text: code.slice(s.start, s.end),
    }));
    const whole = gzip(code);
    for (const name of new Set(pieces.map((p) => p.group))) {
      const own = pieces.filter((p) => p.group === name);
      const rest = pieces
        .filter((p) => p.group !== name)
        .map((p) => p.text)
        .join("");
      const total = totals.get(name) ?? { bytes: 0, gzipBytes: 0 };
      total.bytes += own.reduce((sum, p) => sum + Buffer.byteLength(p.text), 0);
      total.gzipBytes += whole - gzip(rest);
      totals.set(name, total);
    }
  }
  return [...totals]
    .map(([name, total]) => ({ group: name, ...total }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}

/** A table of `mainModuleSizes`, one line per group. */
export function moduleSizeLines(groups: readonly ModuleGroupSize[], indent = "    "): string[] {
  return groups.map(
    (g) =>
      `${indent}${kilobytes(g.gzipBytes).padStart(9)} gzipped ${kilobytes(g.bytes).padStart(9)} minified  ${g.group}`,
  );
}

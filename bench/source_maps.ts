// A build's source maps (kept beside its output, never in it): which original source each
// stretch of a built script comes from.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { decode } from "@jridgewell/sourcemap-codec";

export interface MappedSegment {
  /** Generated column where the segment starts. */
  readonly col: number;
  /** Index into the map's sources; undefined where the build mapped the code to none. */
  readonly source: number | undefined;
}

export interface DecodedSourceMap {
  readonly sources: readonly string[];
  /** Per generated line, its segments in column order. */
  readonly lines: readonly (readonly MappedSegment[])[];
}

/** Decodes a map's "mappings"; only columns and sources, which is all we read. */
export function decodeMappings(mappings: string): MappedSegment[][] {
  return decode(mappings).map((line) =>
    line.map((segment) => ({ col: segment[0], source: segment[1] })),
  );
}

/** The map of `file` (a path inside the build's output) from `mapsDir`, if the build wrote one. */
export function readSourceMap(mapsDir: string, file: string): DecodedSourceMap | undefined {
  const path = join(mapsDir, `${file}.map`);
  if (!existsSync(path)) return undefined;
  const raw = JSON.parse(readFileSync(path, "utf8")) as { sources: string[]; mappings: string };
  return { sources: raw.sources, lines: decodeMappings(raw.mappings) };
}

/** The source of a generated position, or undefined where nothing is mapped. */
export function sourceAt(map: DecodedSourceMap, line: number, column: number): string | undefined {
  let found: MappedSegment | undefined;
  for (const segment of map.lines[line] ?? []) {
    if (segment.col > column) break;
    found = segment;
  }
  return found?.source === undefined ? undefined : map.sources[found.source];
}

/**
 * `code` cut into stretches by the source each comes from, in order and covering all of it
 * (line breaks and unmapped code as source undefined). Offsets are in characters of `code`.
 */
export function sourceStretches(
  code: string,
  map: DecodedSourceMap,
): { readonly start: number; readonly end: number; readonly source: string | undefined }[] {
  const stretches: { start: number; end: number; source: string | undefined }[] = [];
  const add = (start: number, end: number, source: string | undefined) => {
    if (end <= start) return;
    const last = stretches.at(-1);
    if (last && last.source === source && last.end === start) last.end = end;
    else stretches.push({ start, end, source });
  };
  const lines = code.split("\n");
  let offset = 0;
  lines.forEach((text, line) => {
    const segments = map.lines[line] ?? [];
    add(offset, offset + (segments[0]?.col ?? text.length), undefined);
    segments.forEach((segment, i) => {
      const end = Math.min(segments[i + 1]?.col ?? text.length, text.length);
      const source = segment.source === undefined ? undefined : map.sources[segment.source];
      add(offset + segment.col, offset + end, source);
    });
    offset += text.length;
    if (line < lines.length - 1) {
      add(offset, offset + 1, undefined); // the line break
      offset += 1;
    }
  });
  return stretches;
}

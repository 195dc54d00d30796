/**
 * The modules a source file loads at run time, for tests that keep an engine's bundle free of
 * what it must not load (a plugin, the map renderer). Follows static and dynamic imports and
 * re-exports through our own files, by relative path or by the aliases of tsconfig.base.json (or
 * static ones only: what loads with the entry itself); type-only imports are left out, as the
 * compiler drops them. Packages are named, not followed.
 */

import { readFileSync, statSync } from "node:fs";
import { dirname, extname, relative, resolve } from "node:path";
import ts from "typescript";

export interface ModuleGraph {
  /** Our own files reached, relative to the root, entry first. */
  readonly files: readonly string[];
  /** Package names imported from any of them ("@capacitor/core", "maplibre-gl"). */
  readonly packages: ReadonlySet<string>;
}

export interface ModuleGraphOptions {
  /** Paths in the answer are relative to it; by default the working directory. */
  readonly root?: string;
  /** Reads a file, or answers undefined when there is none (tests give a file table). */
  readonly read?: (path: string) => string | undefined;
  /** False: dynamic imports are left out, as the bundler splits them off. By default followed. */
  readonly dynamic?: boolean;
}

const SOURCE = new Set([".ts", ".tsx", ".js", ".mjs"]);
const CANDIDATES = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];

// Tests ask for several graphs over the same files: each file is read and parsed once per run.
const diskTexts = new Map<string, string | undefined>();

function readDisk(path: string): string | undefined {
  if (!diskTexts.has(path)) {
    diskTexts.set(
      path,
      statSync(path, { throwIfNoEntry: false })?.isFile() ? readFileSync(path, "utf8") : undefined,
    );
  }
  return diskTexts.get(path);
}

function packageName(specifier: string): string {
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0]!;
}

interface Specifier {
  readonly text: string;
  readonly dynamic: boolean;
}

const parsed = new Map<string, { readonly text: string; readonly specifiers: Specifier[] }>();

/** The specifiers a file loads at run time, in the order they appear, dynamic ones marked. */
function runtimeSpecifiers(path: string, text: string): readonly Specifier[] {
  const known = parsed.get(path);
  if (known?.text === text) return known.specifiers;
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false);
  const found: Specifier[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.importClause?.isTypeOnly) {
        found.push({ text: node.moduleSpecifier.text, dynamic: false });
      }
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (!node.isTypeOnly) found.push({ text: node.moduleSpecifier.text, dynamic: false });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ text: node.arguments[0].text, dynamic: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  parsed.set(path, { text, specifiers: found });
  return found;
}

/**
 * The import aliases of tsconfig.base.json under `root` ("@core/*" → "./src/core/*"), as
 * prefixes and the folders they stand for; none when the root has no such file.
 */
function aliasesAt(root: string, read: (path: string) => string | undefined): [string, string][] {
  const text = read(resolve(root, "tsconfig.base.json"));
  if (text === undefined) return [];
  const config = JSON.parse(text) as { compilerOptions?: { paths?: Record<string, string[]> } };
  return Object.entries(config.compilerOptions?.paths ?? {}).flatMap(([alias, [target]]) =>
    alias.endsWith("/*") && target?.endsWith("/*")
      ? [[alias.slice(0, -1), resolve(root, target.slice(0, -1))] as [string, string]]
      : [],
  );
}

/** The run-time module graph of `entry`. Fails on a relative import that leads nowhere. */
export function runtimeImports(entry: string, options: ModuleGraphOptions = {}): ModuleGraph {
  const root = resolve(options.root ?? ".");
  const read = options.read ?? readDisk;
  const aliases = aliasesAt(root, read);
  const files: string[] = [];
  const packages = new Set<string>();
  const seen = new Set<string>();
  const pending = [resolve(root, entry)];
  while (pending.length > 0) {
    const path = pending.pop()!;
    if (seen.has(path)) continue;
    seen.add(path);
    files.push(relative(root, path));
    if (!SOURCE.has(extname(path))) continue;
    const text = read(path);
    if (text === undefined) throw new Error(`Cannot read ${path}`);
    const dynamic = options.dynamic ?? true;
    for (const { text: specifier, dynamic: lazy } of runtimeSpecifiers(path, text)) {
      if (lazy && !dynamic) continue;
      const bare = specifier.split("?")[0]!;
      const alias = aliases.find(([prefix]) => bare.startsWith(prefix));
      if (!bare.startsWith(".") && !alias) {
        packages.add(packageName(bare));
        continue;
      }
      const base = alias
        ? resolve(alias[1], bare.slice(alias[0].length))
        : resolve(dirname(path), bare);
      const target = CANDIDATES.map((suffix) => base + suffix).find((p) => read(p) !== undefined);
      if (!target) throw new Error(`${relative(root, path)} imports "${specifier}", not found`);
      pending.push(target);
    }
  }
  return { files, packages };
}

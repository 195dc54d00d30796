// The layering rules of the code base that `no-restricted-imports` cannot say: they resolve an
// import, relative or through an alias of tsconfig.base.json, to the file it reaches, and judge
// by where that file lies. Type-only imports count too: they are arrows between folders all the
// same.
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

const CODE = [".ts", ".tsx", ".js", ".mjs"];

/** Repository-relative, with forward slashes. */
const posix = (path) => path.split(sep).join("/");

const aliasesByRoot = new Map();

/** The "@core/*" → "./src/core/*" aliases of tsconfig.base.json, as [prefix, folder] pairs. */
function aliases(root) {
  if (!aliasesByRoot.has(root)) {
    const file = join(root, "tsconfig.base.json");
    const paths = existsSync(file)
      ? (JSON.parse(readFileSync(file, "utf8")).compilerOptions?.paths ?? {})
      : {};
    aliasesByRoot.set(
      root,
      Object.entries(paths)
        .filter(([alias, [target]]) => alias.endsWith("/*") && target?.endsWith("/*"))
        .map(([alias, [target]]) => [alias.slice(0, -1), posix(join(target.slice(0, -1)))]),
    );
  }
  return aliasesByRoot.get(root);
}

/**
 * Where `specifier`, imported by `file`, points: a repository-relative path (as written, without
 * an extension added), or undefined for a package.
 */
function target(root, file, specifier) {
  const bare = specifier.split("?")[0];
  const alias = aliases(root).find(([prefix]) => bare.startsWith(prefix));
  if (alias) return posix(join(alias[1], bare.slice(alias[0].length)));
  if (bare.startsWith(".")) return posix(relative(root, resolve(dirname(file), bare)));
  return undefined;
}

// Every lint run asks about the same few hundred paths, once per importing file.
const stats = new Map();

function stat(path) {
  if (!stats.has(path)) {
    let found;
    try {
      found = statSync(path, { throwIfNoEntry: false });
    } catch {
      found = undefined; // a path through a file: "x.css/index.ts"
    }
    stats.set(path, found);
  }
  return stats.get(path);
}
const isDirectory = (path) => stat(path)?.isDirectory() === true;
const isFile = (path) => stat(path)?.isFile() === true;

/** The file a repository-relative import path loads, or undefined when none is found. */
function fileOf(root, path) {
  const full = join(root, path);
  if (CODE.some((ext) => path.endsWith(ext)) && isFile(full)) return path;
  for (const suffix of [...CODE, ...CODE.map((ext) => `/index${ext}`)]) {
    if (isFile(full + suffix)) return path + suffix;
  }
  return undefined;
}

const isTestFile = (path) => /\.test\.tsx?$/.test(path) || path.split("/").includes("testing");

/** Calls `check(specifier, node)` for every module specifier the file names. */
function eachImport(check, { mocks = false } = {}) {
  // A template without placeholders (`import(\`maplibre-gl\`)`) names its module as plainly.
  const specifierOf = (node) => {
    if (node?.type === "Literal" && typeof node.value === "string") return node.value;
    if (node?.type === "TemplateLiteral" && node.expressions.length === 0) {
      return node.quasis[0].value.cooked ?? undefined;
    }
    return undefined;
  };
  const withSource = (node) => {
    const specifier = specifierOf(node.source);
    if (specifier !== undefined) check(specifier, node.source);
  };
  return {
    ImportDeclaration: withSource,
    ExportNamedDeclaration: withSource,
    ExportAllDeclaration: withSource,
    ImportExpression: withSource,
    // `vi.mock("…")` names a module as surely as an import does.
    CallExpression(node) {
      if (!mocks) return;
      const callee = node.callee;
      if (
        callee.type === "MemberExpression" &&
        callee.object.type === "Identifier" &&
        callee.object.name === "vi" &&
        callee.property.type === "Identifier" &&
        ["mock", "doMock"].includes(callee.property.name)
      ) {
        const specifier = specifierOf(node.arguments[0]);
        if (specifier !== undefined) check(specifier, node.arguments[0]);
      }
    },
  };
}

/** The package a bare specifier names: "@scope/name" or "name". */
function packageName(specifier) {
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
}

/** "@capacitor/*", "@capawesome*", "maplibre-gl": a package name matches a pattern. */
function matches(name, pattern) {
  if (pattern.endsWith("/*")) return name.startsWith(pattern.slice(0, -1));
  if (pattern.endsWith("*")) return name.startsWith(pattern.slice(0, -1));
  return name === pattern;
}

const packagesOnlyIn = {
  meta: {
    type: "problem",
    docs: {
      description: "Some packages are imported only by the files or folders named for them.",
    },
    schema: [
      {
        type: "array",
        items: {
          type: "object",
          properties: {
            packages: { type: "array", items: { type: "string" } },
            only: { type: "array", items: { type: "string" } },
            message: { type: "string" },
          },
          required: ["packages", "only", "message"],
          additionalProperties: false,
        },
      },
    ],
    messages: { restricted: "{{name}}: {{message}}" },
  },
  create(context) {
    const root = context.cwd;
    const file = posix(relative(root, context.filename));
    const rules = context.options[0] ?? [];
    return eachImport((specifier, node) => {
      if (specifier.startsWith(".") || target(root, context.filename, specifier)) return;
      const name = packageName(specifier);
      for (const rule of rules) {
        if (!rule.packages.some((pattern) => matches(name, pattern))) continue;
        const allowed = rule.only.some((place) =>
          place.endsWith("/") ? file.startsWith(place) : file === place,
        );
        if (!allowed)
          context.report({ node, messageId: "restricted", data: { name, message: rule.message } });
      }
    });
  },
};

/** `src/features/<name>/<rest>` → { name, rest }; undefined outside the features. */
function featureOf(path) {
  const match = /^src\/features\/([^/]+)(?:\/(.*))?$/.exec(path);
  return match ? { name: match[1], rest: match[2] ?? "" } : undefined;
}

const featureBoundaries = {
  meta: {
    type: "problem",
    docs: {
      description:
        "A feature imports no part of the application (features/app), and another feature only through the files at its root (index.ts and its other entries), or its testing folder from tests.",
    },
    schema: [],
    messages: {
      application:
        "{{specifier}}: a feature does not import the application; take what the root hands down (props, context, src/core/router).",
      inside:
        "{{specifier}}: import the {{feature}} feature through its index.ts or another file at its root, not its insides.",
    },
  },
  create(context) {
    const root = context.cwd;
    const file = posix(relative(root, context.filename));
    const from = featureOf(file);
    if (!from) return {};
    const test = isTestFile(file);
    return eachImport(
      (specifier, node) => {
        const path = target(root, context.filename, specifier);
        const to = path && featureOf(path);
        if (!to || to.name === from.name) return;
        if (to.name === "app") {
          context.report({ node, messageId: "application", data: { specifier } });
          return;
        }
        const base = `src/features/${to.name}`;
        const entry =
          to.rest === "" ||
          (!to.rest.includes("/") && !isDirectory(join(root, base, to.rest))) ||
          (test && to.rest === "testing");
        if (!entry)
          context.report({ node, messageId: "inside", data: { specifier, feature: to.name } });
      },
      { mocks: true },
    );
  },
};

const coreBarrels = {
  meta: {
    type: "problem",
    docs: {
      description:
        "A folder of src/core that has an index.ts is imported through it from outside the folder.",
    },
    schema: [],
    messages: { barrel: "{{specifier}}: import it through {{barrel}}, the way into its folder." },
  },
  create(context) {
    const root = context.cwd;
    const file = posix(relative(root, context.filename));
    return eachImport((specifier, node) => {
      const path = target(root, context.filename, specifier);
      if (!path?.startsWith("src/core/")) return;
      // Test doubles and style sheets are reached where they lie.
      if (path.split("/").some((part) => part === "testing")) return;
      if (/\.[a-z]+$/.test(path) && !CODE.some((ext) => path.endsWith(ext))) return;
      const loaded = fileOf(root, path);
      if (!loaded || /\/index\.[a-z]+$/.test(loaded)) return;
      for (let dir = dirname(loaded); dir.startsWith("src/core/"); dir = dirname(dir)) {
        if (!fileOf(root, `${dir}/index`)?.startsWith(`${dir}/index.`)) continue;
        if (file.startsWith(`${dir}/`)) return;
        const barrel = specifier.startsWith("@") ? `@core/${dir.slice("src/core/".length)}` : dir;
        context.report({ node, messageId: "barrel", data: { specifier, barrel } });
        return;
      }
    });
  },
};

export default {
  meta: { name: "kavro-layers" },
  rules: {
    "packages-only-in": packagesOnlyIn,
    "feature-boundaries": featureBoundaries,
    "core-barrels": coreBarrels,
  },
};

/**
 * `npm run test:android`: compiles every Java file of the Android application with `javac`
 * against the outlines of the Java sources it builds with (the installed `@capacitor/android`
 * and npm plugins, see java_skeleton.ts), Android's own org.json, and the few Android and
 * AndroidX signatures kept in scripts/android/stubs; then runs the plain JVM tests of the pure
 * Java pieces (android/app/src/jvmTest). A wrong call into Capacitor, a plugin or a stubbed
 * platform class fails the compile, and a built-in probe shows that it does.
 *
 * Without a JDK it says so and skips. Android's org.json comes from Debian's package
 * libandroid-json-java, installed as root with apt when it is missing, as Chromium is.
 */
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, dirname, join, relative } from "node:path";
import { androidPlugins } from "./capacitor_plugins";
import { javaOutline } from "./java_skeleton";

const root = join(import.meta.dirname, "../..");
const say = (line: string) => process.stdout.write(`[android] ${line}\n`);

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function tool(name: string): string | undefined {
  const home = process.env.JAVA_HOME;
  const dirs = [...(home ? [join(home, "bin")] : []), ...(process.env.PATH ?? "").split(delimiter)];
  return dirs.map((dir) => join(dir, name)).find(executable);
}

const jsonPackage = "libandroid-json-java";
const jsonJars = [process.env.KAVRO_ANDROID_JSON_JAR, "/usr/share/java/com.android.json.jar"];

/** Android's org.json (the library the device has), from Debian; installed as root with apt. */
function androidJson(): string | undefined {
  const found = () => jsonJars.find((jar): jar is string => !!jar && existsSync(jar));
  if (found() || process.getuid?.() !== 0 || !tool("apt-get")) return found();
  say(`Android's org.json not found: installing Debian's ${jsonPackage}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const install = (args: string[]) => spawnSync("apt-get", args, { stdio: "inherit", env }).status === 0;
  const quiet = ["install", "-y", "--no-install-recommends", jsonPackage];
  // The package lists may be older than the mirror: read them again once when it is not found.
  if (!install(quiet) && install(["update"])) install(quiet);
  return found();
}

function javaFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((entry) => entry.endsWith(".java"))
    .map((entry) => join(dir, entry));
}

/** The Java sources the application builds with, by library. */
function librarySources(): { name: string; dir: string }[] {
  const libraries = [
    { name: "@capacitor/android", dir: join(root, "node_modules/@capacitor/android/capacitor/src/main/java") },
  ];
  for (const plugin of androidPlugins(root)) {
    const dir = join(root, "node_modules", plugin.id, plugin.androidPath, "src/main/java");
    if (javaFiles(dir).length > 0) libraries.push({ name: plugin.id, dir });
    else say(`${plugin.id} has no Java sources (Kotlin): nothing of it to compile against`);
  }
  return libraries;
}

const stubs = join(root, "scripts/android/stubs");
const appSources = javaFiles(join(root, "android/app/src/main/java"));
const testSources = javaFiles(join(root, "android/app/src/jvmTest/java"));

/** The packages there are to import from: the JDK's, org.json and the given roots'. */
function packagesIn(dirs: readonly string[]): (name: string) => boolean {
  const known = new Set<string>();
  for (const dir of dirs) {
    for (const file of javaFiles(dir)) known.add(relative(dir, dirname(file)).split(/[\\/]/).join("."));
  }
  return (name) => /^(java|javax)\./.test(name) || name === "org.json" || known.has(name);
}

function writeOutlines(outlineDir: string): void {
  const libraries = librarySources();
  const packageExists = packagesIn([stubs, ...libraries.map((l) => l.dir)]);
  for (const { dir } of libraries) {
    for (const file of javaFiles(dir)) {
      const target = join(outlineDir, relative(dir, file));
      mkdirSync(dirname(target), { recursive: true });
      try {
        writeFileSync(target, javaOutline(readFileSync(file, "utf8"), packageExists));
      } catch (error) {
        throw new Error(`Could not outline ${relative(root, file)}: ${String(error)}`, { cause: error });
      }
    }
  }
}

const resources = join(root, "android/app/src/main/res");
const valueKinds: Record<string, string> = {
  string: "string",
  color: "color",
  style: "style",
  dimen: "dimen",
  bool: "bool",
  integer: "integer",
  plurals: "plurals",
  array: "array",
  "string-array": "array",
  "integer-array": "array",
};

/**
 * The application's R class as the Android build makes it from the resources, with made-up
 * ids: a Java file naming a resource that is not there fails to compile, as it would there.
 */
function resourceClass(namespace: string): string {
  const names = new Map<string, Set<string>>();
  const add = (kind: string, name: string) => {
    if (!names.has(kind)) names.set(kind, new Set());
    names.get(kind)!.add(name.replace(/[.:-]/g, "_"));
  };
  for (const folder of readdirSync(resources)) {
    const kind = folder.split("-")[0]!;
    for (const file of readdirSync(join(resources, folder))) {
      if (file.startsWith(".")) continue;
      if (kind !== "values") {
        add(kind, file.replace(/(\.9)?\.\w+$/, ""));
        continue;
      }
      const xml = readFileSync(join(resources, folder, file), "utf8");
      for (const [, element, name] of xml.matchAll(/<([\w-]+)\s+name="([^"]+)"/g)) {
        const valueKind = valueKinds[element!];
        if (valueKind) add(valueKind, name!);
      }
    }
  }
  let id = 0x7f010000;
  const classes = [...names].map(
    ([kind, members]) =>
      `    public static final class ${kind} {\n${[...members]
        .sort()
        .map((name) => `        public static final int ${name} = ${id++};\n`)
        .join("")}    }\n`,
  );
  return `package ${namespace};\n\npublic final class R {\n${classes.join("")}}\n`;
}

function javac(javacPath: string, json: string, sourcepath: string[], out: string, files: string[]) {
  return spawnSync(
    javacPath,
    [
      "--release", "17",
      "-encoding", "UTF-8",
      "-proc:none",
      "-implicit:none",
      "-Xlint:all",
      "-Xlint:-options",
      "-Werror",
      "-d", out,
      "-cp", json,
      "-sourcepath", sourcepath.join(delimiter),
      ...files,
    ],
    { encoding: "utf8" },
  );
}

// A call that Capacitor's PluginCall has not: the check must refuse it.
const probe = `package app.kavro.taxi.probe;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;

public class WrongCallProbe extends Plugin {
    @PluginMethod
    public void probe(PluginCall call) {
        call.resolve("not an object");
    }
}
`;

function main(): number {
  const javacPath = tool("javac");
  const javaPath = tool("java");
  if (!javacPath || !javaPath) {
    say("SKIPPED: no JDK found (javac and java, on PATH or in JAVA_HOME); install JDK 17 or newer to check the Android project's Java.");
    return 0;
  }
  const json = androidJson();
  if (!json) {
    say(`SKIPPED: Android's org.json not found; install Debian's ${jsonPackage} (or set KAVRO_ANDROID_JSON_JAR) to check the Android project's Java.`);
    return 0;
  }
  const work = mkdtempSync(join(tmpdir(), "kavro-java-"));
  try {
    const outlines = join(work, "outline");
    writeOutlines(outlines);
    const namespace = /namespace = "([\w.]+)"/.exec(readFileSync(join(root, "android/app/build.gradle"), "utf8"))?.[1];
    if (!namespace) throw new Error("android/app/build.gradle names no namespace");
    const generated = join(work, "generated");
    const rFile = join(generated, ...namespace.split("."), "R.java");
    mkdirSync(dirname(rFile), { recursive: true });
    writeFileSync(rFile, resourceClass(namespace));
    const sourcepath = [outlines, stubs, generated];

    const probeFile = join(work, "probe/app/kavro/taxi/probe/WrongCallProbe.java");
    mkdirSync(dirname(probeFile), { recursive: true });
    writeFileSync(probeFile, probe);
    const probed = javac(javacPath, json, sourcepath, join(work, "probe-classes"), [probeFile]);
    if (probed.status === 0 || !/WrongCallProbe\.java:10: error/.test(probed.stderr)) {
      process.stderr.write(probed.stderr);
      say("FAILED: a wrong call into Capacitor was not refused; the check itself is broken.");
      return 1;
    }
    say("A wrong call into Capacitor is refused (the built-in probe).");

    const classes = join(work, "classes");
    const compiled = javac(javacPath, json, sourcepath, classes, [...appSources, ...testSources]);
    process.stdout.write(compiled.stdout);
    process.stderr.write(compiled.stderr);
    if (compiled.status !== 0) {
      say("FAILED: the Android project's Java does not compile against the libraries it uses.");
      return 1;
    }
    say(`${appSources.length} Java files of the application compile against Capacitor, the plugins and the stubs.`);

    const run = spawnSync(
      javaPath,
      ["-cp", [classes, json].join(delimiter), "app.kavro.taxi.jvmtest.JvmTests", classes],
      { stdio: "inherit" },
    );
    if (run.status !== 0) {
      say("FAILED: JVM tests.");
      return 1;
    }
    return 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = main();

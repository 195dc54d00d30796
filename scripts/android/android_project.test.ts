// The Android project cannot be built on our machines (no Android SDK), so what ties it to the
// TypeScript side is checked here: the plugins the application calls exist natively with the same
// methods, the npm plugins are registered as `cap sync` would, the XML is well formed and the
// manifest keeps its permissions, services and rules.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { SaxesParser } from "saxes";
import ts from "typescript";
import { afterEach, describe, expect, it } from "vitest";
import { mapUserAgent } from "../../src/core/platform/map_tile_cache";
import { nativeShowOptions } from "../../src/core/platform/overlay_window_android";
import { PASSWORD_ENTRY } from "../../src/core/utils/session_store";
import { SharedPrefsNames } from "../../src/core/utils/shared_prefs";
import { encodeOverlayMessage } from "../../src/features/floating_widget/domain/overlay_protocol";
import { overlayPreferenceKeys } from "../../src/features/floating_widget/presentation/overlay_constants";
import { readBuildSettings } from "../../src/core/settings";
import { androidPlugins, capacitorPluginFiles } from "./capacitor_plugins";

/**
 * Every path handed to `read` and `files` is relative to this folder, so the tests give the same
 * result from any working directory.
 */
const root = join(import.meta.dirname, "../..");
const read = (path: string): string => readFileSync(join(root, path), "utf8");

/**
 * The results already start with `dir` and can go straight to `read`. An entry of `skip` is a
 * plain substring of the whole path, not a glob: "/build/" drops `android/app/build/x.xml` but
 * keeps `android/app/build.gradle`.
 */
function files(dir: string, ending: string, skip: readonly string[] = []): string[] {
  return readdirSync(join(root, dir), { recursive: true, encoding: "utf8" })
    .map((entry) => join(dir, entry))
    .filter((path) => path.endsWith(ending) && !skip.some((s) => path.includes(s)));
}

/**
 * The pattern needs the `g` flag, since `matchAll` throws without it. Only the first capture group
 * is returned, in text order and with duplicates kept; callers decide whether a repeat matters.
 */
const matches = (text: string, pattern: RegExp): string[] =>
  [...text.matchAll(pattern)].map((m) => m[1] ?? "");

// --- The TypeScript side: every registerPlugin<Interface>(name) of the application. ---

interface TsPlugin {
  readonly name: string;
  /**
   * Without the names in `listenerMethods`; those overloads are read as `events` instead.
   */
  readonly methods: readonly string[];
  readonly events: readonly string[];
}

/**
 * Capacitor's own `Plugin` base class implements these two, so the application's Java classes have
 * no method of their own to compare them with.
 */
const listenerMethods = new Set(["addListener", "removeAllListeners"]);

/**
 * Works on syntax alone, without a type checker, so a plugin's name and interface are resolved
 * only inside the file that calls `registerPlugin`. For `const NAME = "X";
 * registerPlugin<XPlugin>(NAME)` the name comes from `constants` and the members from
 * `interfaces`.
 */
function tsPlugins(): TsPlugin[] {
  const found: TsPlugin[] = [];
  for (const file of files("src", ".ts", [".test.ts"])) {
    const text = read(file);
    // A cheap text test that saves parsing most of the tree. A file that merely mentions the word
    // gets through and simply yields no calls.
    if (!text.includes("registerPlugin")) continue;
    // The last argument sets parent links; `getText()` further down climbs them to reach the
    // source text.
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const constants = new Map<string, string>();
    const interfaces = new Map<string, ts.InterfaceDeclaration>();
    // Calls are gathered first and resolved after the whole walk, so a constant or interface may
    // be declared below the call that uses it.
    const calls: ts.CallExpression[] = [];
    const visit = (node: ts.Node): void => {
      if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
        if (ts.isStringLiteral(node.initializer))
          constants.set(node.name.text, node.initializer.text);
      }
      if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
      // Only a bare `registerPlugin(...)` counts; a call through an object, such as
      // `core.registerPlugin(...)`, is not collected.
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === "registerPlugin"
      ) {
        calls.push(node);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    for (const call of calls) {
      const [arg] = call.arguments;
      const name = arg && ts.isStringLiteral(arg) ? arg.text : arg && constants.get(arg.getText());
      const typeArg = call.typeArguments?.[0];
      const declaration =
        typeArg && ts.isTypeReferenceNode(typeArg)
          ? interfaces.get(typeArg.typeName.getText())
          : undefined;
      // Skipping such a call would leave its plugin out of the comparison, so it stops the run
      // with the file's name instead.
      if (!name || !declaration) {
        throw new Error(
          `${file}: registerPlugin needs a plugin name and an interface of this file`,
        );
      }
      // Only members in method form, `show(): Promise<void>`, are kept. A property holding a
      // function type is not a method signature and would be missing from the list.
      const methods = declaration.members.filter(ts.isMethodSignature);
      found.push({
        name,
        methods: methods.map((m) => m.name.getText()).filter((m) => !listenerMethods.has(m)),
        events: methods
          .filter((m) => m.name.getText() === "addListener")
          .flatMap((m) => {
            // Each `addListener` overload contributes the literal type of its first parameter:
            // `eventName: "moved"` gives "moved". A parameter typed as plain `string` or as a
            // union gives nothing.
            const type = m.parameters[0]?.type;
            return type && ts.isLiteralTypeNode(type) && ts.isStringLiteral(type.literal)
              ? [type.literal.text]
              : [];
          }),
      });
    }
  }
  return found;
}

// --- The native side: the application's own plugin classes. ---

interface NativePlugin {
  readonly name: string;
  /**
   * The simple Java class name, which is what the activity's `registerPlugin(X.class)` is matched
   * with; `name` is the one the TypeScript side uses.
   */
  readonly className: string;
  readonly methods: readonly string[];
  readonly events: readonly string[];
}

const javaSources = () => files("android/app/src/main/java", ".java");

/**
 * Reads Java by pattern, at most one plugin a file. The annotation must have `name` as its first
 * argument, contain no closing parenthesis before its own, and be followed directly by `public
 * class`. A method counts when it is annotated, `public void` and takes a `PluginCall` first.
 */
function nativePlugins(): NativePlugin[] {
  return javaSources().flatMap((file) => {
    const text = read(file);
    const plugin = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"[^)]*\)\s*public\s+class\s+(\w+)/.exec(
      text,
    );
    // Helper classes without the annotation vanish here, because `flatMap` flattens the empty
    // array away.
    if (!plugin) return [];
    return [
      {
        name: plugin[1] ?? "",
        className: plugin[2] ?? "",
        methods: matches(
          text,
          /@PluginMethod(?:\([^)]*\))?\s+public\s+void\s+(\w+)\s*\(\s*(?:final\s+)?PluginCall\b/g,
        ),
        events: matches(text, /notifyListeners\(\s*"(\w+)"/g),
      },
    ];
  });
}

describe("the application's own Capacitor plugins", () => {
  // Both lists are built while the tests are being collected, since `it.each` below needs the
  // native names before any test runs.
  const declared = tsPlugins();
  const natives = nativePlugins();

  it("are found on both sides", () => {
    // Neither side is deduplicated, so registering one plugin name twice in TypeScript fails as
    // well as leaving it out on one side.
    expect(declared.map((p) => p.name).sort()).toEqual(natives.map((p) => p.name).sort());
  });

  it.each(natives.map((p) => [p.name, p] as const))(
    "%s has the methods and events of its interface",
    (name, native) => {
      const plugin = declared.find((p) => p.name === name);
      expect(plugin, `no registerPlugin("${name}") in src`).toBeDefined();
      expect([...native.methods].sort()).toEqual([...(plugin?.methods ?? [])].sort());
      // One event may be sent from several places in the Java class, hence the set. The
      // interface's list is taken as it is, so two overloads for the same event would fail.
      expect([...new Set(native.events)].sort()).toEqual([...(plugin?.events ?? [])].sort());
    },
  );

  it("are registered by the activity", () => {
    const activity = read("android/app/src/main/java/app/kavro/taxi/MainActivity.java");
    // Classes are compared here, not plugin names. The position check that follows uses the last
    // registration, which covers all the earlier ones too.
    const registered = matches(activity, /registerPlugin\((\w+)\.class\)/g);
    expect(registered.sort()).toEqual(natives.map((p) => p.className).sort());
    // Before the bridge starts, or the bridge never learns of them.
    expect(activity.indexOf("super.onCreate")).toBeGreaterThan(
      activity.lastIndexOf("registerPlugin("),
    );
  });
});

const overlayJava = (name: string) =>
  read(`android/app/src/main/java/app/kavro/taxi/overlay/${name}.java`);

describe("the overlay page's host channel", () => {
  const hostTs = read("src/core/platform/overlay_host.ts");
  const hostJava = overlayJava("OverlayHost");
  const requestsJava = overlayJava("HostRequests");
  const accessJava = overlayJava("HostAccess");

  it("answers every method the page calls, and no other", () => {
    // The page may call one method from several places, so its calls are deduplicated. The Java
    // side is not, and each answer must have the form `case "name" ->` with a single label.
    const called = matches(hostTs, /(?:channel|this)\.call\(\s*"([\w.]+)"/g);
    const answered = matches(requestsJava, /case "([\w.]+)" ->/g);
    // Guards against an empty comparison: if a rewrite made both patterns match nothing, two empty
    // lists would be equal and the test would pass without checking anything.
    expect(answered.length).toBeGreaterThan(0);
    expect([...new Set(called)].sort()).toEqual([...answered].sort());
  });

  it("pushes exactly the events the page listens for", () => {
    // Not deduplicated, so the page has to compare `message.event` with each name in exactly one
    // place.
    const heard = matches(hostTs, /message\.event === "(\w+)"/g);
    const pushed = matches(hostJava, /push\("(\w+)"/g);
    expect(pushed.length).toBeGreaterThan(0);
    expect([...new Set(pushed)].sort()).toEqual([...heard].sort());
  });

  // The host serves the overlay engine exactly what it uses: its own choices to write, and to
  // read those and what its fare request reads (the e-mail, the classes, the compact setting and
  // the token AppDio sends), the password entry and nothing else.
  const javaSet = (name: string): string[] => {
    // Takes the declaration's text from `NAME = ` to the first semicolon and collects its quoted
    // strings. Where it is a `union` starting with WRITABLE_PREFERENCES, that set's strings are
    // added by a recursive call. A constant that is not found gives an empty list, which the
    // length check in the test turns into a failure.
    const body = new RegExp(`${name} = [^;]*;`).exec(accessJava)?.[0] ?? "";
    return [
      ...matches(body, /"([\w.]+)"/g),
      ...(/union\(\s*WRITABLE_PREFERENCES/.test(body) ? javaSet("WRITABLE_PREFERENCES") : []),
    ];
  };
  const overlayWrites = Object.values(overlayPreferenceKeys);
  const fareRequestReads = [
    SharedPrefsNames.mail,
    SharedPrefsNames.token,
    SharedPrefsNames.enabledModes,
    SharedPrefsNames.compactPriceWidget,
  ];

  // Each row holds what the test title says, what the Java side allows and what the TypeScript
  // side uses.
  it.each<[string, string[], string[]]>([
    ["writes", javaSet("WRITABLE_PREFERENCES"), overlayWrites],
    ["reads", javaSet("READABLE_PREFERENCES"), [...overlayWrites, ...fareRequestReads]],
    ["reads of the secure store", javaSet("PASSWORD_ENTRY"), [PASSWORD_ENTRY]],
  ])("lets the overlay make only the %s it makes", (_what, allowed, used) => {
    expect(allowed.length).toBeGreaterThan(0);
    // An exact match both ways: a key the overlay needs but may not touch fails, and so does one
    // it may touch but never needs. The used keys pass through a set because the two lists that
    // make them up could share one.
    expect([...allowed].sort()).toEqual([...new Set(used)].sort());
  });

  it("brings the application to the front on the overlay's own command for it", () => {
    // The command is taken from an encoded message, so the Java constant is held to what really
    // travels over the channel.
    const command = JSON.parse(encodeOverlayMessage({ type: "open_app" })) as { type: string };
    expect(/OPEN_APP = "(\w+)"/.exec(requestsJava)?.[1]).toBe(command.type);
  });

  it("reads every option of show that the main engine sends, and no other", () => {
    // This local `read` hides the file helper only inside this test; `overlayJava` still uses the
    // outer one.
    const read = matches(overlayJava("ShowOptions"), /Args\.\w+\(args, "(\w+)"/g);
    // Just the top-level names of the result are compared, so a changed value type or nested field
    // goes unnoticed here.
    const sent = Object.keys(
      nativeShowOptions(
        {
          width: 1,
          height: 1,
          alignment: "center",
          flag: "default",
          notificationTitle: "",
          notificationText: "",
          notificationVisibility: "public",
          enableDrag: true,
          positionGravity: "none",
          startPosition: { x: 0, y: 0 },
        },
        "https://api.example",
      ),
    );
    expect([...new Set(read)].sort()).toEqual(sent.sort());
  });

  // Our constant, and where the other side (our page, or the library whose store we share)
  // spells the same thing.
  it.each<[string, RegExp, string, RegExp]>([
    [
      "host object",
      /OBJECT_NAME = "(\w+)"/,
      "src/core/platform/overlay_host.ts",
      /hostObjectName = "(\w+)"/,
    ],
    [
      "preferences file",
      /PREFERENCES_FILE = "(\w+)"/,
      "node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java",
      /DEFAULTS\.group = "(\w+)"/,
    ],
  ])("names the %s as the other side does", (_what, ours, path, theirs) => {
    // Must come first: if neither pattern matched, the next line would compare undefined with
    // undefined and pass.
    expect(ours.exec(hostJava)?.[1]).toBeDefined();
    expect(ours.exec(hostJava)?.[1]).toBe(theirs.exec(read(path))?.[1]);
  });

  it("reads the secure store where @aparajita/capacitor-secure-storage writes it", () => {
    const ours = overlayJava("SecureEntryFormat");
    const lib = "node_modules/@aparajita/capacitor-secure-storage";
    const native = read(
      `${lib}/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java`,
    );
    const web = read(`${lib}/dist/esm/base.js`);
    // Each row is our pattern, the library text to search and the library's pattern. The prefix is
    // set in the library's JavaScript, the rest in its Java class. The separator is compared as
    // the escape sequence spelled in both sources, not as the character it stands for.
    const pairs: [RegExp, string, RegExp][] = [
      [/FILE = "(\w+)"/, native, /SHARED_PREFERENCES =\s*"(\w+)"/],
      [/PREFIX = "([\w-]+)"/, web, /this\.prefix = '([\w-]+)'/],
      [/SEPARATOR = '(\\u\w+)'/, native, /DATA_IV_SEPARATOR = '(\\u\w+)'/],
      [/CIPHER = "([\w/]+)"/, native, /CIPHER_TRANSFORMATION = "([\w/]+)"/],
    ];
    for (const [mine, text, theirs] of pairs) {
      const a = mine.exec(ours)?.[1];
      expect(a, mine.source).toBeDefined();
      expect(a, mine.source).toBe(theirs.exec(text)?.[1]);
    }
    // The standard alphabet without padding or line breaks: what java.util.Base64 reads.
    expect(/BASE64_FLAGS = ([\w.+ ]+);/.exec(native)?.[1]).toBe(
      "Base64.NO_PADDING + Base64.NO_WRAP",
    );
    // Java's basic decoder accepts missing padding but rejects line breaks, so it can read the
    // library's output only while the flags above stay as they are.
    expect(ours).toContain("Base64.getDecoder()");
  });
});

describe("npm plugin registration", () => {
  it("is what `cap sync android` writes for the installed plugins", () => {
    // Compares whole texts, so even a difference in whitespace or order counts as out of date.
    for (const [path, expected] of Object.entries(capacitorPluginFiles(root))) {
      expect(read(path), `${path} is out of date: run npm run android:plugins`).toBe(expected);
    }
  });

  describe("of a project", () => {
    // Holds the folder of the running test for `afterEach` to remove. It remembers only one, so a
    // test should call `project` once.
    let dir: string | undefined;
    afterEach(() => {
      if (dir) rmSync(dir, { recursive: true, force: true });
    });

    // Writes a project by hand, with nothing installed: a root package.json and a `node_modules`
    // folder for each package. Names in `dev` become devDependencies, the others dependencies.
    function project(
      packages: Record<string, { json: object; files?: Record<string, string> }>,
      dev: string[] = [],
    ) {
      dir = mkdtempSync(join(tmpdir(), "kavro-android-"));
      const names = Object.keys(packages).filter((n) => !dev.includes(n));
      const put = (path: string, text: string) => {
        // Scoped names and source paths are several folders deep, and `writeFileSync` does not
        // create missing parents.
        mkdirSync(dirname(join(dir ?? "", path)), { recursive: true });
        writeFileSync(join(dir ?? "", path), text);
      };
      put(
        "package.json",
        JSON.stringify({
          dependencies: Object.fromEntries(names.map((n) => [n, "1"])),
          devDependencies: Object.fromEntries(dev.map((n) => [n, "1"])),
        }),
      );
      for (const [name, { json, files: extra }] of Object.entries(packages)) {
        put(`node_modules/${name}/package.json`, JSON.stringify(json));
        for (const [path, text] of Object.entries(extra ?? {}))
          put(`node_modules/${name}/${path}`, text);
      }
      return dir;
    }

    // Both sources declare a package that differs from their folder: the file lies in
    // `org/example`, the package is `org.example.kt`. The expected class names therefore show that
    // the package line decides. The Java one also spreads its annotation over several lines.
    const kotlin =
      'package org.example.kt\n\nimport x\n\n@CapacitorPlugin(name = "Kt")\nclass KtPlugin : Plugin() {}\n';
    const java =
      'package org.example.j;\n\n@CapacitorPlugin(\n    name = "J"\n)\npublic class JPlugin extends Plugin {}\n';

    it("takes Capacitor plugins with an Android library, dependencies before devDependencies", () => {
      // The dev plugin is listed first and also sorts first by name, so the expected order can
      // only come from the dependency groups. `plain-lib` and `ios-only` have no Android entry and
      // must drop out, and `Helper` must not appear among the classes.
      const dir = project(
        {
          "plain-lib": { json: {} },
          "ios-only": { json: { capacitor: { ios: { src: "ios" } } } },
          "@org/dev-plugin": {
            json: { capacitor: { android: { src: "android" } } },
            files: { "android/src/main/kotlin/org/example/KtPlugin.kt": kotlin },
          },
          "@org/plugin": {
            json: { capacitor: { android: { src: "native" } } },
            files: {
              "native/src/main/java/org/example/JPlugin.java": java,
              "native/src/main/java/org/example/Helper.java":
                "package org.example;\nclass Helper {}\n",
            },
          },
        },
        ["@org/dev-plugin"],
      );
      expect(androidPlugins(dir)).toEqual([
        { id: "@org/plugin", androidPath: "native", classes: ["org.example.j.JPlugin"] },
        { id: "@org/dev-plugin", androidPath: "android", classes: ["org.example.kt.KtPlugin"] },
      ]);
      // The Gradle name is the package name without "@" and with "/" turned into "-", while the
      // folder keeps the real name and ends in the package's own `android.src`, here "native".
      expect(capacitorPluginFiles(dir)["android/capacitor.settings.gradle"]).toContain(
        "include ':org-plugin'\nproject(':org-plugin').projectDir = new File('../node_modules/@org/plugin/native')\n",
      );
    });

    it("leaves Cordova plugins to the CLI", () => {
      // Like `plain-lib` above it has no `capacitor` entry, yet it must raise an error instead of
      // being passed over silently.
      const dir = project({
        "cordova-plugin-x": { json: {}, files: { "plugin.xml": "<plugin/>" } },
      });
      expect(() => androidPlugins(dir)).toThrow(/Cordova plugin/);
    });
  });
});

// --- Resources and the manifest. ---

interface XmlElement {
  readonly name: string;
  /**
   * Keys keep their prefix as written, such as "android:name". Text content is not recorded at
   * all.
   */
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: XmlElement[];
}

/** A strict XML 1.0 parse: anything not well formed throws. */
function parseXml(text: string): XmlElement {
  const parser = new SaxesParser({ xmlns: true });
  // The last entry is the element now open, and the first is an artificial parent that is never
  // closed. For `<a><b/></a>`, `a` goes into its children and onto the stack, `b` goes into the
  // children of `a`, and after both close only the artificial parent is left, with the root as its
  // first child.
  const stack: XmlElement[] = [{ name: "#document", attributes: {}, children: [] }];
  parser.on("opentag", (tag) => {
    const element: XmlElement = {
      name: tag.name,
      attributes: Object.fromEntries(Object.values(tag.attributes).map((a) => [a.name, a.value])),
      children: [],
    };
    stack.at(-1)?.children.push(element);
    stack.push(element);
  });
  parser.on("closetag", () => void stack.pop());
  parser.on("error", (error) => {
    throw error;
  });
  // `close` is needed as well as `write`: an element still open at the end of the text is only
  // noticed there.
  parser.write(text).close();
  const [document] = stack;
  const top = document?.children[0];
  if (!top) throw new Error("no root element");
  return top;
}

/**
 * Finds descendants at any depth but not the element itself. Direct children come before deeper
 * ones, so the order can differ from the document's: `<m><x><a/></x><a/></m>` gives the second `a`
 * first.
 */
const all = (element: XmlElement, name: string): XmlElement[] => [
  ...element.children.filter((c) => c.name === name),
  ...element.children.flatMap((c) => all(c, name)),
];

describe("the Android resources", () => {
  // Build output and the copied web page are left out; they are generated, and present only on
  // some machines.
  const xmlFiles = files("android", ".xml", ["/build/", "/.gradle/", "/assets/public/"]);

  it.each(xmlFiles.map((f) => [relative("android", f)]))("%s is well-formed XML", (path) => {
    expect(() => parseXml(read(join("android", path)))).not.toThrow();
  });

  // Shows that the parser really is strict, with a wrong closing tag and a repeated attribute.
  // Without this the test above could pass on anything.
  it("catch XML that is not well formed", () => {
    expect(() => parseXml("<a><b></a>")).toThrow();
    expect(() => parseXml('<a x="1" x="2"/>')).toThrow();
  });

  const manifest = parseXml(read("android/app/src/main/AndroidManifest.xml"));
  const application = all(manifest, "application")[0];
  const resource = (reference: string | undefined) =>
    parseXml(read(`android/app/src/main/res/${(reference ?? "").replace("@", "")}.xml`));

  it("declare the permissions the widget, the location service and the notifications need", () => {
    // An entry with `tools:node="remove"` tells the manifest merger to drop a permission a library
    // brings in, so it is the opposite of a declaration. Permissions beyond the listed ones are
    // allowed, except the wake lock.
    const declared = all(manifest, "uses-permission")
      .filter((p) => p.attributes["tools:node"] !== "remove")
      .map((p) => p.attributes["android:name"]);
    expect(declared).toEqual(
      expect.arrayContaining(
        [
          "INTERNET",
          "SYSTEM_ALERT_WINDOW",
          "FOREGROUND_SERVICE",
          "FOREGROUND_SERVICE_LOCATION",
          "ACCESS_FINE_LOCATION",
          "ACCESS_COARSE_LOCATION",
          "POST_NOTIFICATIONS",
          "REQUEST_IGNORE_BATTERY_OPTIMIZATIONS",
        ].map((p) => `android.permission.${p}`),
      ),
    );
    // Nothing of ours holds a wake lock: the location manager wakes the device for each fix.
    expect(declared).not.toContain("android.permission.WAKE_LOCK");
  });

  // A component the manifest names by a class that is not there ends the application on start.
  it("name only components whose classes exist", () => {
    // A leading dot means relative to the application's package: ".location.LocationService" must
    // exist as `app/kavro/taxi/location/LocationService.java`. Fully qualified names, as library
    // components have, are not looked up.
    const named = [
      ...all(manifest, "application"),
      ...all(manifest, "activity"),
      ...all(manifest, "service"),
      ...all(manifest, "receiver"),
    ]
      .map((c) => c.attributes["android:name"] ?? "")
      .filter((name) => name.startsWith("."));
    expect(named.length).toBeGreaterThan(0);
    for (const name of named) {
      expect(javaSources(), name).toContainEqual(
        expect.stringContaining(`/app/kavro/taxi/${name.slice(1).replaceAll(".", "/")}.java`),
      );
    }
  });

  it("run the foreground service as a location service", () => {
    const services = all(manifest, "service").filter(
      (s) => s.attributes["android:name"] === ".location.LocationService",
    );
    // The exact list also demands that the service is declared once: none gives an empty list, two
    // give two entries.
    expect(services.map((s) => s.attributes["android:foregroundServiceType"])).toEqual([
      "location",
    ]);
  });

  // A font size, SIM or region change would otherwise make the activity anew, and with it the
  // main engine that feeds the widget.
  it("keep the activity through the changes a driver's phone sees every day", () => {
    const activity = all(manifest, "activity").find(
      (a) => a.attributes["android:name"] === ".MainActivity",
    );
    // Split so that whole flags are compared rather than parts of the text. A missing attribute
    // becomes an empty list and fails.
    const changes = activity?.attributes["android:configChanges"]?.split("|") ?? [];
    expect(changes).toEqual(
      expect.arrayContaining(["fontScale", "mcc", "mnc", "locale", "orientation", "screenSize"]),
    );
  });

  it("allow no cleartext traffic", () => {
    expect(application?.attributes["android:usesCleartextTraffic"]).toBe("false");
    // Where a network security config is present, newer Android versions follow it and ignore the
    // manifest attribute, so both have to refuse.
    const config = resource(application?.attributes["android:networkSecurityConfig"]);
    expect(all(config, "base-config").map((c) => c.attributes.cleartextTrafficPermitted)).toEqual([
      "false",
    ]);
    // A `domain-config` may override the base for its own hosts, so not even one is accepted.
    expect(all(config, "domain-config")).toEqual([]);
    const capacitor = JSON.parse(read("capacitor.config.json")) as {
      server?: Record<string, unknown>;
    };
    expect(capacitor.server).toMatchObject({ androidScheme: "https", cleartext: false });
  });

  // A restored phone is a new device: no device id (it spares a known device from the account's
  // limit), no half session, no secure entries it could not read, no WebView storage.
  it("keep the device's own data out of backups and device transfers", () => {
    // The file names come from the Java constants, so renaming a store there without changing the
    // backup rules fails this test. Android keeps a preferences store called X in `X.xml`.
    const excluded = [
      ["sharedpref", `${/FILE = "(\w+)"/.exec(overlayJava("SecureEntryFormat"))?.[1]}.xml`],
      ["sharedpref", `${/PREFERENCES_FILE = "(\w+)"/.exec(overlayJava("OverlayHost"))?.[1]}.xml`],
      ["root", "app_webview/"],
    ];
    // Newer Android versions read the extraction rules, older ones the full-backup file, so the
    // same exclusions have to stand in both.
    const rules = resource(application?.attributes["android:dataExtractionRules"]);
    const legacy = resource(application?.attributes["android:fullBackupContent"]);
    // The legacy file has no sections; its root holds the exclusions directly and is passed as it
    // is.
    const sections: [string, XmlElement[]][] = [
      ["cloud-backup", all(rules, "cloud-backup")],
      ["device-transfer", all(rules, "device-transfer")],
      ["full-backup-content", [legacy]],
    ];
    for (const [name, elements] of sections) {
      // A section that is absent yields no exclusions and so fails. Further exclusions are
      // allowed.
      const rulesOf = elements.flatMap((s) => all(s, "exclude"));
      expect(
        rulesOf.map((e) => [e.attributes.domain, e.attributes.path]),
        name,
      ).toEqual(expect.arrayContaining(excluded));
    }
  });
});

describe("capacitor.config.json", () => {
  const config = JSON.parse(read("capacitor.config.json")) as Record<string, unknown>;
  const gradle = read("android/app/build.gradle");

  it("names the package the Android project builds", () => {
    // Both lines are matched as exact text, one with an equals sign and one without, so restyling
    // the Gradle file breaks this test too. The id must also match the folder of the activity:
    // "app.kavro.taxi" gives `/app/kavro/taxi/MainActivity.java`.
    expect(gradle).toContain(`applicationId "${String(config.appId)}"`);
    expect(gradle).toContain(`namespace = "${String(config.appId)}"`);
    expect(
      javaSources().some((f) =>
        f.includes(`/${String(config.appId).replaceAll(".", "/")}/MainActivity.java`),
      ),
    ).toBe(true);
  });

  // An older WebView lacks what the bundle uses (structuredClone; the build's es2022), and
  // every WebView from this one up runs Capacitor's script at document start, so the strict
  // script policy never meets its inline fallback. An older one gets a plain page instead.
  it("sends a WebView too old for the application to a page of its own", () => {
    const android = config.android as Record<string, unknown>;
    expect(android.minWebViewVersion).toBeGreaterThanOrEqual(98);
    const server = config.server as Record<string, unknown>;
    // The error path is resolved inside `public`; a wrong or absent one makes the read throw.
    const page = read(`public/${String(server.errorPath)}`);
    expect(page).toContain("Android System WebView");
    expect(page).not.toMatch(/<script/i);
  });

  it("gives the WebView the User-Agent suffix the native requests send", () => {
    // Settings are built from fixed values in production mode, so the developer's environment has
    // no influence. The JSON file cannot compute its suffix, so any change to what `mapUserAgent`
    // gives for the release's `siteUrl` has to be carried over to it.
    const release = readBuildSettings(
      {
        VITE_KAVRO_BACKEND_URL: "https://api.example",
        VITE_KAVRO_PLACES_URL: "https://places.example",
      },
      { mode: "production" },
    );
    expect(config.appendUserAgent).toBe(mapUserAgent(release.siteUrl));
  });
});

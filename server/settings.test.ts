/*
 * Checks how environment variables become the backend's settings: defaults, overrides, path
 * resolution, refusals and the surge script file. Each case hands `readSettings` a small object of
 * its own instead of the process environment, so no case depends on variables set by another. Only
 * the surge script cases touch the disk, in a temporary directory.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { isAbsolute, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { DEFAULT_DATABASE } from "./app";

/**
 * The folder above this one, found the same way as in the settings module, so expected paths agree
 * whatever the working directory.
 */
const repository = fileURLToPath(new URL("..", import.meta.url));
import { SettingError, readSettings } from "./settings";

describe("backend settings", () => {
  it("falls back to the development defaults", () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ port: 8787, host: "127.0.0.1" });
    expect(settings.server).toMatchObject({
      database: DEFAULT_DATABASE,
      secret: undefined,
      demoAccount: { email: "demo@kavro.app", password: "kavro-demo", nickname: "Демо" },
      minVersion: "1.0.0",
      updateLink: expect.stringMatching(/^https:\/\//),
      placesKey: expect.any(String),
      tilesDir: undefined,
      publicUrl: "http://127.0.0.1:8787",
      trustedProxies: [],
    });
    // Outside the repository, which the development server serves from.
    const fromRepository = relative(repository, DEFAULT_DATABASE);
    // `relative` starts with ".." for a path outside the repository, but on Windows it gives an
    // absolute path when the two are on different drives.
    expect(fromRepository.startsWith("..") || isAbsolute(fromRepository)).toBe(true);
    // Wants a `kavro` folder, exactly one folder below it, then the file, with either kind of
    // slash.
    expect(DEFAULT_DATABASE).toMatch(/[/\\]kavro[/\\][^/\\]+[/\\]kavro\.sqlite$/);
  });

  it("reads every setting from the environment", () => {
    // The spaces around the password must survive, while those in the proxy list are trimmed away.
    const settings = readSettings({
      PORT: "9000",
      HOST: "0.0.0.0",
      KAVRO_DB: ":memory:",
      KAVRO_DEMO_EMAIL: "test@kavro.app",
      KAVRO_DEMO_PASSWORD: " spaced pass ",
      KAVRO_DEMO_NICKNAME: "Тест",
      KAVRO_MIN_VERSION: "2.0.0",
      KAVRO_UPDATE_LINK: "https://example.org/app",
      KAVRO_PLACES_KEY: "k",
      KAVRO_SECRET: "s3cret",
      KAVRO_TILES_DIR: "/tmp/tiles",
      KAVRO_TRUSTED_PROXY: "127.0.0.1, ::1",
    });
    expect(settings).toMatchObject({ port: 9000, host: "0.0.0.0" });
    expect(settings.server).toMatchObject({
      database: ":memory:",
      secret: "s3cret",
      demoAccount: { email: "test@kavro.app", password: " spaced pass ", nickname: "Тест" },
      minVersion: "2.0.0",
      updateLink: "https://example.org/app",
      placesKey: "k",
      tilesDir: "/tmp/tiles",
      publicUrl: "http://127.0.0.1:9000",
      trustedProxies: ["127.0.0.1", "::1"],
    });
  });

  it("resolves a relative database path against the repository", () => {
    expect(readSettings({ KAVRO_DB: ".data/other.sqlite" }).server.database).toBe(
      join(repository, ".data", "other.sqlite"),
    );
  });

  // Each row spoils one variable and leaves the others at their defaults. "70000" has the five
  // digits the pattern allows and fails on the range; "http" fails on the pattern.
  it.each([
    ["a port that is no number", { PORT: "http" }],
    ["a port out of range", { PORT: "70000" }],
    ["a plain-http update link", { KAVRO_UPDATE_LINK: "http://example.org/app" }],
    ["a public address with a path", { KAVRO_PUBLIC_URL: "https://kavro.app/reset" }],
    ["a proxy named by its host name", { KAVRO_TRUSTED_PROXY: "127.0.0.1,localhost" }],
  ])("stops on %s", (_, env) => {
    expect(() => readSettings(env)).toThrow(SettingError);
  });

  describe("the surge script", () => {
    // Created while the cases are being collected, before any of them runs, and removed after the
    // last one in this group.
    const dir = mkdtempSync(join(tmpdir(), "kavro-settings-"));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));
    // Returns an absolute path, which the settings use as it stands instead of resolving it
    // against the repository.
    const file = (name: string, text: string) => {
      const path = join(dir, name);
      writeFileSync(path, text);
      return path;
    };

    it("is read at start from the file KAVRO_SURGE_SCRIPT names", () => {
      const path = file(
        "surge.json",
        '[{"lat": 55.75, "lng": 37.62, "radius_m": 400, "from_s": 0, "to_s": 600, "ratio": 2}]',
      );
      // The file's snake_case keys come back in camelCase, such as `radius_m` as `radiusM`.
      expect(readSettings({ KAVRO_SURGE_SCRIPT: path }).server.surgeScript).toEqual([
        { lat: 55.75, lng: 37.62, radiusM: 400, fromS: 0, toS: 600, ratio: 2 },
      ]);
      expect(readSettings({}).server.surgeScript).toBeUndefined();
    });

    it.each([
      ["a malformed entry", '[{"lat": 55.75}]', 'entry 1 of 1, key "lng": missing'],
      ["a file that is not there", undefined, "cannot be read (ENOENT)"],
    ])("stops the start on %s, naming the file and why", (_name, text, why) => {
      // An undefined text stands for a file that is never written, so the read fails with ENOENT.
      const path = text === undefined ? join(dir, "missing.json") : file("bad.json", text);
      // Two calls are needed because `toThrow` takes either a class or a message: the first checks
      // the type, the second the text.
      expect(() => readSettings({ KAVRO_SURGE_SCRIPT: path })).toThrow(SettingError);
      expect(() => readSettings({ KAVRO_SURGE_SCRIPT: path })).toThrow(
        `KAVRO_SURGE_SCRIPT ${path}: ${why}`,
      );
    });
  });
});

/*
 * Checks both page policies by reading settings for a mode, building the policy string and
 * splitting it back into directives, so that cases compare lists of sources. The placeholder is
 * passed as the page origin, which makes addresses defaulting to it fall under 'self'. Source
 * lists are compared in order, so changing the order in which a policy adds its services breaks
 * these cases.
 */
import { describe, expect, it } from "vitest";
import { readBuildSettings, type BuildEnv } from "./build_settings";
import {
  PAGE_ORIGIN_PLACEHOLDER,
  contentSecurityPolicy,
  overlayContentSecurityPolicy,
} from "./content_security_policy";

/** The policy's directives by name, each with its sources. */
function directives(policy: string): Record<string, string[]> {
  // Relies on the policy being joined with "; " and having no trailing semicolon. A directive the
  // policy leaves out reads as undefined here, and a repeated one would keep only its last
  // sources.
  return Object.fromEntries(
    policy.split("; ").map((directive) => {
      const [name, ...values] = directive.split(" ");
      return [name!, values];
    }),
  );
}

function policyFor(env: BuildEnv, mode: string): Record<string, string[]> {
  return directives(
    contentSecurityPolicy(readBuildSettings(env, { mode, pageOrigin: PAGE_ORIGIN_PLACEHOLDER })),
  );
}

const release = {
  VITE_KAVRO_BACKEND_URL: "https://api.kavro.app",
  VITE_KAVRO_PLACES_URL: "https://places.kavro.app/v2",
};

describe("contentSecurityPolicy", () => {
  // env, mode → connect-src and frame-src
  it.each<[string, BuildEnv, string, string[], string[]]>([
    [
      "a release on the default tile service",
      release,
      "production",
      [
        "'self'",
        "https://api.kavro.app",
        "https://places.kavro.app",
        "https://tiles.openfreemap.org",
      ],
      ["'self'", "https://api.kavro.app"],
    ],
    [
      "a release whose services share one origin",
      {
        VITE_KAVRO_BACKEND_URL: "https://kavro.app",
        VITE_KAVRO_PLACES_URL: "https://kavro.app/",
        VITE_KAVRO_TILES_URL: "https://kavro.app:443/tiles/",
      },
      "production",
      ["'self'", "https://kavro.app"],
      ["'self'", "https://kavro.app"],
    ],
    ["the end-to-end build on the page's own origin", {}, "e2e", ["'self'"], ["'self'"]],
    [
      "a release with an analytics collector of its own",
      { ...release, VITE_KAVRO_ANALYTICS_URL: "https://metrics.kavro.app/events" },
      "production",
      [
        "'self'",
        "https://api.kavro.app",
        "https://places.kavro.app",
        "https://tiles.openfreemap.org",
        "https://metrics.kavro.app",
      ],
      ["'self'", "https://api.kavro.app"],
    ],
    [
      "a development build with a backend elsewhere",
      { VITE_KAVRO_BACKEND_URL: "http://127.0.0.1:8787/" },
      "development",
      ["'self'", "http://127.0.0.1:8787"],
      ["'self'", "http://127.0.0.1:8787"],
    ],
  ])("%s", (_name, env, mode, connect, frame) => {
    const policy = policyFor(env, mode);
    expect(policy["connect-src"]).toEqual(connect);
    expect(policy["frame-src"]).toEqual(frame);
  });

  it("lets scripts come from the application only, and no plug-ins at all", () => {
    const policy = policyFor(release, "production");
    // An exact list, so an added source such as 'unsafe-inline' would fail the test.
    expect(policy["script-src"]).toEqual(["'self'"]);
    expect(policy["default-src"]).toEqual(["'self'"]);
    expect(policy["object-src"]).toEqual(["'none'"]);
    expect(policy["base-uri"]).toEqual(["'self'"]);
  });
});

describe("overlayContentSecurityPolicy", () => {
  const overlayPolicy = (env: BuildEnv, mode: string) =>
    directives(
      overlayContentSecurityPolicy(
        readBuildSettings(env, { mode, pageOrigin: PAGE_ORIGIN_PLACEHOLDER }),
      ),
    );

  it.each<[string, BuildEnv, string, string[]]>([
    ["a release", release, "production", ["'self'", "https://api.kavro.app"]],
    ["the end-to-end build on the page's own origin", {}, "e2e", ["'self'"]],
  ])("%s connects to the backend alone", (_name, env, mode, connect) => {
    // The release env also holds a places address and a default tile service; neither may appear
    // in this list.
    expect(overlayPolicy(env, mode)["connect-src"]).toEqual(connect);
  });

  it("allows nothing else: no inline styles, frames, workers or forms", () => {
    const policy = overlayPolicy(release, "production");
    expect(policy["default-src"]).toEqual(["'none'"]);
    expect(policy["style-src"]).toEqual(["'self'"]);
    // Frames stay blocked without a directive of their own because frame-src falls back to
    // default-src, which is 'none'.
    expect(policy["frame-src"]).toBeUndefined();
    // form-action has no such fallback to default-src, so the policy must state it.
    expect(policy["form-action"]).toEqual(["'none'"]);
  });
});

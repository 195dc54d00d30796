// The layering rules, run through ESLint with the project's own configuration on files that
// exist only in memory: each breach must be reported by the rule that forbids it, and its
// allowed counterpart must pass, so that a change to the configuration cannot switch a rule off
// unnoticed.
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { beforeAll, describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("../..", import.meta.url));

/** [what, file, text, the rule that must report it, or undefined when nothing may]. */
type Probe = readonly [string, string, string, string | undefined];

const features = "src/features";
const plain = (folder: string) => `${features}/fares/${folder}/probe.tsx`;

const probes: readonly Probe[] = [
  // A .tsx file in a plain folder is as plain as a .ts one.
  ...["data", "domain", "bloc", "controller", "services"].flatMap((folder): Probe[] => [
    [
      `React in a ${folder} .tsx`,
      plain(folder),
      'import { useState } from "react";\nexport const probe = useState;',
      "no-restricted-imports",
    ],
    [
      `window in a ${folder} .tsx`,
      plain(folder),
      "export const probe = () => window.innerWidth;",
      "no-restricted-globals",
    ],
  ]),
  [
    "React in a presentation .tsx",
    `${features}/fares/presentation/probe.tsx`,
    'import { useState } from "react";\nexport const probe = useState;',
    undefined,
  ],

  // Capacitor and its plugins behind the platform layer only.
  ...[
    ["@capacitor/preferences", "Preferences"],
    ["@aparajita/capacitor-secure-storage", "SecureStorage"],
    ["@capawesome-team/capacitor-android-foreground-service", "ForegroundService"],
  ].flatMap(([name, symbol]): Probe[] => [
    [
      `${name} in a data .tsx`,
      plain("data"),
      `import { ${symbol} } from "${name}";\nexport const probe = ${symbol};`,
      "kavro/packages-only-in",
    ],
    [
      `${name} in a screen`,
      `${features}/home/presentation/widgets/probe.ts`,
      `import type { ${symbol} } from "${name}";\nexport type Probe = typeof ${symbol};`,
      "kavro/packages-only-in",
    ],
    [
      `${name} in the platform layer`,
      "src/core/platform/probe.ts",
      `import { ${symbol} } from "${name}";\nexport const probe = ${symbol};`,
      undefined,
    ],
  ]),

  // One file talks to the map renderer.
  [
    "maplibre-gl beside the renderer's file",
    `${features}/home/presentation/widgets/map_view/probe.ts`,
    'import { Map } from "maplibre-gl";\nexport const probe = Map;',
    "kavro/packages-only-in",
  ],
  [
    "maplibre-gl loaded lazily elsewhere",
    `${features}/home/presentation/pages/probe.ts`,
    'export const probe = () => import("maplibre-gl");',
    "kavro/packages-only-in",
  ],
  [
    "maplibre-gl loaded lazily by a template",
    `${features}/home/presentation/pages/probe.ts`,
    "export const probe = () => import(`maplibre-gl`);",
    "kavro/packages-only-in",
  ],
  [
    "maplibre-gl in the renderer's file",
    `${features}/home/presentation/widgets/map_view/maplibre_map.ts`,
    'import { Map } from "maplibre-gl";\nexport const probe = Map;',
    undefined,
  ],
  [
    "the style specification, another package",
    `${features}/home/presentation/widgets/map_view/probe.ts`,
    'import type { StyleSpecification } from "@maplibre/maplibre-gl-style-spec";\nexport type Probe = StyleSpecification;',
    undefined,
  ],

  // Features stay out of the application and out of each other's insides.
  ...[
    ["aliased", "@features/app/presentation/bloc/app_bloc"],
    ["relative", "../../app/presentation/bloc/app_bloc"],
  ].map(([how, path]): Probe => [
    `the application, ${how}`,
    `${features}/home/presentation/probe.ts`,
    `import { AppBloc } from "${path}";\nexport const probe = AppBloc;`,
    "kavro/feature-boundaries",
  ]),
  ...[
    ["aliased", "@features/home/presentation/bloc/home/home_bloc"],
    ["relative", "../../home/presentation/bloc/home/home_bloc"],
    ["a slice inside it", "@features/home/demand_search"],
    ["type only", "@features/fares/domain/entities/yandex_data"],
  ].map(([how, path]): Probe => [
    `another feature's insides, ${how}`,
    `${features}/profile/presentation/probe.ts`,
    `import type * as inside from "${path}";\nexport type Probe = typeof inside;`,
    "kavro/feature-boundaries",
  ]),
  [
    "the application, loaded lazily by a template",
    `${features}/home/presentation/probe.ts`,
    "export const probe = () => import(`@features/app/presentation/bloc/app_bloc`);",
    "kavro/feature-boundaries",
  ],
  [
    "another feature's insides, mocked in a test",
    `${features}/profile/presentation/probe.test.ts`,
    'import { vi } from "vitest";\nvi.mock("@features/home/presentation/pages/home_page");',
    "kavro/feature-boundaries",
  ],
  [
    "another feature's test doubles outside a test",
    `${features}/profile/presentation/probe.ts`,
    'export { ScriptedTaxiRepository } from "@features/fares/testing";',
    "kavro/feature-boundaries",
  ],
  ...[
    ["its index", "@features/home"],
    ["another entry at its root", "@features/fares/basics"],
    ["its own insides", "../../profile/presentation/bloc/profile_bloc"],
  ].map(([how, path]): Probe => [
    `another feature through ${how}`,
    `${features}/profile/presentation/probe.ts`,
    `export * from "${path}";`,
    undefined,
  ]),
  [
    "another feature's test doubles in a test",
    `${features}/profile/presentation/probe.test.ts`,
    'export { ScriptedTaxiRepository } from "@features/fares/testing";',
    undefined,
  ],

  // A core folder with an index is entered through it.
  [
    "a core module behind its folder's index",
    `${features}/home/presentation/probe.ts`,
    'export { cssColor } from "@core/theme/palette/colors";',
    "kavro/core-barrels",
  ],
  [
    "a core folder through its index",
    `${features}/home/presentation/probe.ts`,
    'export { cssColor } from "@core/theme/palette";',
    undefined,
  ],
  [
    "a core folder without an index",
    `${features}/home/presentation/probe.ts`,
    'export { platform } from "@core/platform/registry";',
    undefined,
  ],
];

const layerRules = new Set([
  "no-restricted-imports",
  "no-restricted-globals",
  "kavro/packages-only-in",
  "kavro/feature-boundaries",
  "kavro/core-barrels",
]);

/** The layering rules that reported each probe, in the order of `probes`. */
let reported: string[][];

beforeAll(async () => {
  const eslint = new ESLint({ cwd: root });
  reported = [];
  for (const [, file, text] of probes) {
    const [result] = await eslint.lintText(`${text}\n`, { filePath: `${root}${file}` });
    const fatal = result!.messages.filter((m) => m.fatal);
    if (fatal.length > 0) throw new Error(`${file}: ${fatal[0]!.message}`);
    reported.push(
      result!.messages.map((m) => m.ruleId ?? "").filter((ruleId) => layerRules.has(ruleId)),
    );
  }
  // Loading the configuration with its plugins takes seconds on a busy machine.
}, 120_000);

describe("the layering rules of eslint.config.js", () => {
  it.each(probes.map((probe, index) => [probe[0], index, probe[3]] as const))(
    "%s",
    (_what, index, rule) => {
      expect(reported[index]).toEqual(rule === undefined ? [] : [rule]);
    },
  );
});

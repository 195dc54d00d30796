import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import layerRules from "./scripts/eslint/layer_rules.js";

// Plain-TypeScript layers (core outside the platform layer, and the data, domain, bloc,
// controller and services folders of features) run under Node in tests: no React, no DOM-only
// API. A .tsx file there is held to the same rules.
const plainFolders = ["data", "domain", "bloc", "controller", "services"];
const plainLayers = [
  "src/core/**/*.{ts,tsx}",
  ...plainFolders.map((folder) => `src/features/**/${folder}/**/*.{ts,tsx}`),
];
const plainLayerExceptions = [
  "src/core/platform/**",
  "src/core/bloc/react/**",
  "src/core/router/**",
  "src/core/theme/**",
  "src/core/common/**",
  "src/core/gen/**",
  "src/core/utils/adaptive/**",
  "**/*.test.ts",
  "**/*.test.tsx",
];

const plainLayerPaths = [
  { name: "react", message: "Plain layers do not import React." },
  { name: "react-dom", message: "Plain layers do not import React." },
];

const plainLayerPatterns = [
  { group: ["react/*", "react-dom/*"], message: "Plain layers do not import React." },
  {
    group: ["**/presentation/pages/**", "**/presentation/widgets/**"],
    message: "State and domain never import screens.",
  },
];

// The layers below the features know none of them: the application's route table and screens
// live in src/features/app.
const noFeatures = {
  group: ["**/features", "**/features/**", "@features", "@features/**"],
  message: "src/core imports no feature.",
};

// Entities and rules stay free of how they are shown and of the state machines that use them.
const noPresentationOrState = {
  group: ["presentation", "bloc", "pages", "widgets"].flatMap((d) => [`**/${d}`, `**/${d}/**`]),
  message: "Domain code imports no presentation or state code.",
};

/** One `no-restricted-imports` setting; a file gets exactly one, so the sets are combined. */
function restrictedImports({ plain = false, patterns = [] }) {
  return [
    "error",
    {
      paths: plain ? plainLayerPaths : [],
      patterns: [...(plain ? plainLayerPatterns : []), ...patterns],
    },
  ];
}

// Packages that only one place may import, in every file of the repository.
const packagePlaces = [
  {
    packages: ["@capacitor/*", "@aparajita/*", "@capawesome*"],
    only: ["src/core/platform/"],
    message: "only src/core/platform talks to Capacitor and its plugins.",
  },
  {
    packages: ["maplibre-gl"],
    only: ["src/features/home/presentation/widgets/map_view/maplibre_map.ts"],
    message: "only the map renderer's own file imports maplibre-gl; the rest uses the map surface.",
  },
];

const domOnlyGlobals = [
  "window",
  "document",
  "navigator",
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "location",
  "history",
  "requestAnimationFrame",
].map((name) => ({ name, message: "DOM-only APIs live behind src/core/platform." }));

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "dist-e2e/**",
      "node_modules/**",
      ".data/**",
      "coverage/**",
      "playwright-report/**",
      "test-results/**",
      "android/**",
      "public/**",
      "server/assets/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrorsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
      "no-console": "error",
    },
  },
  {
    files: ["**/*.{js,mjs,cjs}"],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ["**/*.{ts,tsx,js,mjs,cjs}"],
    plugins: { kavro: layerRules },
    rules: {
      "kavro/packages-only-in": ["error", packagePlaces],
      "kavro/feature-boundaries": "error",
    },
  },
  {
    // The application's own code enters a core folder through its index; the build's and the
    // tools' configuration may take the one module it needs.
    files: ["src/**/*.{ts,tsx}"],
    rules: { "kavro/core-barrels": "error" },
  },
  {
    files: ["src/**/*.tsx", "src/**/*.ts"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  // Later entries override earlier ones for the files they share, so each entry repeats the
  // restrictions of the wider ones it narrows.
  {
    files: ["src/core/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": restrictedImports({ patterns: [noFeatures] }) },
  },
  {
    files: plainLayers,
    ignores: plainLayerExceptions,
    rules: {
      "no-restricted-imports": restrictedImports({ plain: true }),
      "no-restricted-globals": ["error", ...domOnlyGlobals],
    },
  },
  {
    files: ["src/core/**/*.{ts,tsx}"],
    ignores: plainLayerExceptions,
    rules: {
      "no-restricted-imports": restrictedImports({ plain: true, patterns: [noFeatures] }),
    },
  },
  {
    files: ["src/features/**/domain/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": restrictedImports({
        plain: true,
        patterns: [noPresentationOrState],
      }),
    },
  },
  {
    files: ["src/core/**/domain/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": restrictedImports({
        plain: true,
        patterns: [noFeatures, noPresentationOrState],
      }),
    },
  },
  {
    // Scripts, the reference backend, benchmarks and tests print to the console on purpose.
    files: [
      "scripts/**",
      "server/**",
      "*.config.{js,ts}",
      "bench/**",
      "e2e/**",
      "src/core/log/console_sink.ts",
    ],
    rules: { "no-console": "off" },
  },
);

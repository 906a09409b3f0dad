// Lint rules of the project: typescript-eslint's recommended set, plus the
// typed rules that catch a promise nobody waits for or one handed where a
// plain callback is expected (a GTK signal handler, a timer).

import js from "@eslint/js";
import tseslint from "typescript-eslint";

const typedRules = {
  // node:test's test() and describe() run their bodies whatever is done with the promise they return.
  "@typescript-eslint/no-floating-promises": [
    "error",
    {
      allowForKnownSafeCalls: [
        {
          from: "package",
          package: "node:test",
          name: ["test", "describe", "it", "suite", "before", "after", "beforeEach", "afterEach"],
        },
      ],
    },
  ],
  "@typescript-eslint/no-misused-promises": "error",
  // Control characters are what several checks look for, on purpose.
  "no-control-regex": "off",
  "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
};

export default tseslint.config(
  {
    ignores: [
      "node_modules/",
      "out/",
      "types/",
      ".scratch/",
      "assets/",
      "demo/",
      "test/fixtures/",
      "bench/bare_webview.js",
      "tools/dev/draw_demo_artwork.js",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // GJS scripts run outside the build.
  {
    files: ["bench/experiments/*.js"],
    languageOptions: { globals: { imports: "readonly", printerr: "readonly", print: "readonly", ARGV: "readonly" } },
  },
  { files: ["bin/**", "**/*.mjs"], languageOptions: { globals: { process: "readonly", console: "readonly" } } },
  {
    files: ["**/*.ts"],
    languageOptions: {
      parserOptions: { project: ["./tsconfig.gtk.json", "./tsconfig.json"], tsconfigRootDir: import.meta.dirname },
    },
    rules: typedRules,
  },
  // The phone host and its tests check against the phone folder's own packages.
  {
    files: ["src/phone/**/*.{ts,tsx}", "test/phone/**/*.{ts,tsx}", "phone/**/*.ts"],
    languageOptions: {
      parserOptions: { project: ["./phone/tsconfig.json"], tsconfigRootDir: import.meta.dirname },
    },
    rules: typedRules,
  },
  // React Native's tools read CommonJS configs.
  {
    files: ["phone/*.js"],
    languageOptions: {
      sourceType: "commonjs",
      globals: { require: "readonly", module: "writable", __dirname: "readonly", process: "readonly", jest: "readonly" },
    },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
);

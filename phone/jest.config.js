// The wiring tests, once for each platform: the real react-native-webview
// JavaScript over React Native's own Jest set-up, which mocks only native modules.
const path = require("node:path");
const preset = require("react-native/jest-preset");

const project = (platform) => ({
  ...preset,
  displayName: platform,
  rootDir: path.resolve(__dirname, ".."),
  roots: ["<rootDir>/test/phone"],
  testMatch: ["**/*.test.tsx"],
  haste: { ...preset.haste, defaultPlatform: platform },
  moduleDirectories: ["node_modules", path.resolve(__dirname, "node_modules")],
  transform: {
    ...preset.transform,
    "^.+\\.(js|ts|tsx)$": ["babel-jest", { configFile: path.resolve(__dirname, "babel.config.js") }],
  },
  transformIgnorePatterns: [
    "node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|react-native-webview|react-native-safe-area-context)/)",
  ],
  setupFiles: [...preset.setupFiles, path.resolve(__dirname, "jest.setup.js")],
});

module.exports = { projects: [project("android"), project("ios")] };

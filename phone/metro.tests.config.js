// The wiring tests as one script for the Hermes VM: the app's Metro config,
// with the tests and the demo's config in view and InitializeCore left empty
// (it sets up a device's bridge, timers and dev tools; Jest's set-up empties
// it too). Two packages are wrapped for what only a device's native views
// give (test/phone/hermes/), and the tests' deep imports of
// react-native-webview's lib/ (where Node, and so Jest, resolves the package)
// go to its src/, the modules its entry for React Native loads.
const path = require("node:path");
const base = require("./metro.config.js");

const harness = path.resolve(__dirname, "../test/phone/hermes");
const initializeCore = path.join("react-native", "Libraries", "Core", "InitializeCore.js");
const wrappers = {
  "react-native-safe-area-context": path.join(harness, "safe_area.tsx"),
  "react-test-renderer": path.join(harness, "test_renderer.ts"),
};

module.exports = {
  ...base,
  watchFolders: [...base.watchFolders, path.resolve(__dirname, "../test/phone"), path.resolve(__dirname, "../demo")],
  transformer: { ...base.transformer, babelTransformerPath: require.resolve("./metro.tests.transformer.js") },
  resolver: {
    ...base.resolver,
    resolveRequest: (context, moduleName, platform) => {
      const wrapper = wrappers[moduleName];
      if (wrapper !== undefined && context.originModulePath !== wrapper) return { type: "sourceFile", filePath: wrapper };
      const resolution = base.resolver.resolveRequest(
        context,
        moduleName.replace(/^react-native-webview\/lib\//, "react-native-webview/src/"),
        platform,
      );
      return resolution.type === "sourceFile" && resolution.filePath.endsWith(initializeCore) ? { type: "empty" } : resolution;
    },
  },
};

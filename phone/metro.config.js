// The host and the core live beside this folder, in ../src; their packages
// live here. KORVANE_PHONE_APP names the folder of the app that korvane build
// --phone wrote (its settings, texts and images); without it, ./app here.
const path = require("node:path");
const { getDefaultConfig, mergeConfig } = require("@react-native/metro-config");

const appDir = process.env.KORVANE_PHONE_APP;
const entry = path.resolve(__dirname, "index.ts");

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  watchFolders: [path.resolve(__dirname, "../src"), ...(appDir ? [appDir] : [])],
  resolver: {
    nodeModulesPaths: [path.resolve(__dirname, "node_modules")],
    resolveRequest: (context, moduleName, platform) => {
      const fromApp = appDir && context.originModulePath === entry && moduleName.startsWith("./app/");
      return context.resolveRequest(context, fromApp ? path.join(appDir, moduleName.slice("./app/".length)) : moduleName, platform);
    },
  },
});

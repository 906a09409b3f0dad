// The host and the core live beside this folder, in ../src; their packages live here.
const path = require("node:path");
const { getDefaultConfig, mergeConfig } = require("@react-native/metro-config");

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  watchFolders: [path.resolve(__dirname, "../src")],
  resolver: { nodeModulesPaths: [path.resolve(__dirname, "node_modules")] },
});

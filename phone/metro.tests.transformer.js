// The app's Babel lowering plus named capture groups, which the Hermes VM
// the tests run on predates; React Native's preset lowers them only for a
// Hermes transform profile, which the app's own Babel config does not pass.
const upstream = require("@react-native/metro-babel-transformer");

const namedGroups = require.resolve("@babel/plugin-transform-named-capturing-groups-regex", {
  paths: [require.resolve("@react-native/babel-preset")],
});

module.exports = {
  ...upstream,
  transform: (args) => upstream.transform({ ...args, plugins: [...(args.plugins ?? []), namedGroups] }),
};

// The lowering Metro and Jest share: React Native's own preset.
module.exports = { presets: ["module:@react-native/babel-preset"] };

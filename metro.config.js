const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads SQLite as WebAssembly.
config.resolver.assetExts.push("wasm");
// The web build's fonts (scripts/web-fonts.js).
config.resolver.assetExts.push("woff2");
module.exports = config;

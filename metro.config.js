// The image cache's index runs on expo-sqlite, whose web build loads SQLite as a wasm
// asset; Metro does not list that extension by default.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;

const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The image cache's index runs on expo-sqlite, whose web build loads SQLite as a wasm
// asset; Metro does not list that extension by default.
config.resolver.assetExts.push('wasm');

// Paper draws a few icons (the app bar's back arrow among them) with the icon-font component
// itself rather than through its `settings.icon`; they get the app's SVG icons instead, so
// no build ever carries the 1.3 MB font or its glyph map. Paper asks for the font under both
// of these names (Expo maps the second onto the first).
const ICON_FONT_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const ICON_STAND_IN = path.join(
  __dirname,
  'src/ui/core/icons/material-community-icons-stand-in.tsx',
);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  ICON_FONT_MODULES.has(moduleName)
    ? { type: 'sourceFile', filePath: ICON_STAND_IN }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;

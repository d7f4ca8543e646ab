// The full Ionicons font is 390 KB; the app draws a few dozen of its glyphs. The build scripts run
// scripts/subset-icons.mjs first and set ICON_SUBSET=1, and this puts its subset in place of the
// full set; the development server keeps the full one, so a glyph just added shows at once.
const { existsSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const SUBSET = path.join(__dirname, 'icon-subset', 'Ionicons.js');
const resolveDefault = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons/Ionicons' && process.env.ICON_SUBSET === '1' && existsSync(SUBSET)) return { type: 'sourceFile', filePath: SUBSET };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

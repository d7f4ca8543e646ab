// The full Ionicons font is 390 KB; the app draws a few dozen of its glyphs. The build scripts run
// scripts/subset-icons.mjs first and set ICON_SUBSET=1, and this puts its subset in place of the
// full set; the development server keeps the full one, so a glyph just added shows at once.
// Metro keeps every module a package's index names, used or not: in the web build the query
// library's two indexes are replaced by core/queryLibrary, which names only what the app uses
// (its files reach the package's own modules by path, which the packages' exports would refuse).
const { existsSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const SUBSET = path.join(__dirname, 'icon-subset', 'Ionicons.js');

const SLIM_QUERY = {
  '@tanstack/react-query': path.join(__dirname, 'core/queryLibrary/reactQuery.web.js'),
  '@tanstack/query-core': path.join(__dirname, 'core/queryLibrary/queryCore.web.js'),
};
const BUILT_QUERY_FILE = /^(@tanstack\/(?:react-query|query-core))\/(build\/modern\/\w+\.js)$/;

/** The file to take in place of `moduleName`, or undefined to resolve it as usual. */
function replacement(moduleName, platform) {
  if (moduleName === '@expo/vector-icons/Ionicons' && process.env.ICON_SUBSET === '1' && existsSync(SUBSET)) return SUBSET;
  if (platform !== 'web') return undefined;
  if (SLIM_QUERY[moduleName]) return SLIM_QUERY[moduleName];
  const built = BUILT_QUERY_FILE.exec(moduleName);
  return built ? path.join(path.dirname(require.resolve(`${built[1]}/package.json`)), built[2]) : undefined;
}

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const filePath = replacement(moduleName, platform);
  if (filePath) return { type: 'sourceFile', filePath };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

// Metro keeps every module a package's index names, used or not. In the web build the query
// library's two indexes are replaced by core/queryLibrary, which names only what the app uses
// (its files reach the package's own modules by path, which the packages' exports would refuse).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const SLIM = {
  '@tanstack/react-query': path.join(__dirname, 'core/queryLibrary/reactQuery.web.js'),
  '@tanstack/query-core': path.join(__dirname, 'core/queryLibrary/queryCore.web.js'),
};
const BUILT_FILE = /^(@tanstack\/(?:react-query|query-core))\/(build\/modern\/\w+\.js)$/;

const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    if (SLIM[moduleName]) return { type: 'sourceFile', filePath: SLIM[moduleName] };
    const built = BUILT_FILE.exec(moduleName);
    if (built) return { type: 'sourceFile', filePath: path.join(path.dirname(require.resolve(`${built[1]}/package.json`)), built[2]) };
  }
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

// Metro's configuration: Expo's, with one module resolved by its file.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// @noble/hashes reaches its own crypto module by the package's name; Metro's reading of the package's
// exports then warns and falls back to the file. The file is named here, as the fallback found it.
const nobleCrypto = path.join(__dirname, 'node_modules', '@noble', 'hashes', 'crypto.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@noble/hashes/crypto') return { type: 'sourceFile', filePath: nobleCrypto };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

// Metro's configuration: Expo's, with two modules resolved by their files.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// @noble/hashes reaches its own crypto module by the package's name; Metro's reading of the package's
// exports then warns and falls back to the file. The file is named here, as the fallback found it.
const nobleCrypto = path.join(__dirname, 'node_modules', '@noble', 'hashes', 'crypto.js');
// In the web build the toolkit's icons draw with an icon set whose map of names starts with the first
// screen's icons (src/widgets/iconSet.web.ts): the whole map is about a fifth of the first script.
const iconSet = path.join(__dirname, 'src', 'widgets', 'iconSet.web.ts');
const paperDir = path.join(__dirname, 'node_modules', 'react-native-paper') + path.sep;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@noble/hashes/crypto') return { type: 'sourceFile', filePath: nobleCrypto };
  if (
    platform === 'web' &&
    // The toolkit asks for the set by both names (Expo's configuration aliases the second to the first).
    (moduleName === '@expo/vector-icons/MaterialCommunityIcons' ||
      moduleName === 'react-native-vector-icons/MaterialCommunityIcons') &&
    context.originModulePath.startsWith(paperDir)
  ) {
    return { type: 'sourceFile', filePath: iconSet };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

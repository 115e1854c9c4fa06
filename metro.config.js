// Expo's Metro settings, with two modules of react-native-web replaced in the web build: its
// `onLayout` (useElementLayout), by one that measures every element at once
// (src/platform/elementLayout.web.ts); and in a production build its check of style values,
// which it calls only in development, by nothing (src/platform/styleCheckOff.web.ts).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ELEMENT_LAYOUT = path.join('react-native-web', 'dist', 'modules', 'useElementLayout');
const OWN_ELEMENT_LAYOUT = path.join(__dirname, 'src/platform/elementLayout.web.ts');
const STYLE_CHECK = path.join('react-native-web', 'dist', 'exports', 'StyleSheet', 'validate.js');
const NO_STYLE_CHECK = path.join(__dirname, 'src/platform/styleCheckOff.web.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web' || resolved.type !== 'sourceFile') return resolved;
  if (path.dirname(resolved.filePath).endsWith(ELEMENT_LAYOUT)) {
    return { type: 'sourceFile', filePath: OWN_ELEMENT_LAYOUT };
  }
  if (!context.dev && resolved.filePath.endsWith(STYLE_CHECK)) {
    return { type: 'sourceFile', filePath: NO_STYLE_CHECK };
  }
  return resolved;
};

module.exports = config;

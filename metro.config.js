// Expo's Metro settings, with one module of react-native-web replaced in the web build: its
// `onLayout` (useElementLayout), by one that measures every element at once
// (src/platform/elementLayout.web.ts).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ELEMENT_LAYOUT = path.join('react-native-web', 'dist', 'modules', 'useElementLayout');
const OWN_ELEMENT_LAYOUT = path.join(__dirname, 'src/platform/elementLayout.web.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    path.dirname(resolved.filePath).endsWith(ELEMENT_LAYOUT)
  ) {
    return { type: 'sourceFile', filePath: OWN_ELEMENT_LAYOUT };
  }
  return resolved;
};

module.exports = config;

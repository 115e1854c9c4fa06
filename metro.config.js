// Expo's Metro settings, with modules replaced in the web build: react-native-web's `onLayout`
// (useElementLayout), by one that measures every element at once
// (src/platform/elementLayout.web.ts); react-navigation's frame size, by one that does not make
// the browser lay out the page as a navigator mounts (src/platform/frameSize.web.tsx);
// react-native-web's focus trap of a modal, by one that moves the focus without scrolling
// (src/platform/modalFocusTrap.web.tsx); and in a
// production build react-native-web's check of style values, which it calls only in development,
// by nothing (src/platform/styleCheckOff.web.ts).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ELEMENT_LAYOUT = path.join('react-native-web', 'dist', 'modules', 'useElementLayout');
const OWN_ELEMENT_LAYOUT = path.join(__dirname, 'src/platform/elementLayout.web.ts');
const FRAME_SIZE = path.join('@react-navigation', 'elements', 'lib', 'module', 'useFrameSize.js');
const OWN_FRAME_SIZE = path.join(__dirname, 'src/platform/frameSize.web.tsx');
const FOCUS_TRAP = path.join('react-native-web', 'dist', 'exports', 'Modal', 'ModalFocusTrap.js');
const OWN_FOCUS_TRAP = path.join(__dirname, 'src/platform/modalFocusTrap.web.tsx');
const STYLE_CHECK = path.join('react-native-web', 'dist', 'exports', 'StyleSheet', 'validate.js');
const NO_STYLE_CHECK = path.join(__dirname, 'src/platform/styleCheckOff.web.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (platform !== 'web' || resolved.type !== 'sourceFile') return resolved;
  if (path.dirname(resolved.filePath).endsWith(ELEMENT_LAYOUT)) {
    return { type: 'sourceFile', filePath: OWN_ELEMENT_LAYOUT };
  }
  if (resolved.filePath.endsWith(FRAME_SIZE)) {
    return { type: 'sourceFile', filePath: OWN_FRAME_SIZE };
  }
  if (resolved.filePath.endsWith(FOCUS_TRAP)) {
    return { type: 'sourceFile', filePath: OWN_FOCUS_TRAP };
  }
  if (!context.dev && resolved.filePath.endsWith(STYLE_CHECK)) {
    return { type: 'sourceFile', filePath: NO_STYLE_CHECK };
  }
  return resolved;
};

module.exports = config;

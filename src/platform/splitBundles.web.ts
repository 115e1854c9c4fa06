// Expo's loader of split bundles, which its own entry would install (the app starts without
// that entry): `import()` in the web build fetches a bundle of its own through it. Required
// rather than imported: its sources are not ours to type-check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

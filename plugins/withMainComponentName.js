// Expo's generated Android activity asks for the component registered as "main". The app registers
// itself under the manifest's top-level `name`, so the activity must ask for that name instead.
const { withMainActivity } = require('expo/config-plugins');
const manifest = require('../app.json');

function withMainComponentName(config) {
  return withMainActivity(config, (mod) => {
    const name = JSON.stringify(manifest.name);
    const contents = mod.modResults.contents;
    const pattern =
      /(getMainComponentName\(\)\s*(?::\s*String\s*)?=\s*)"[^"]*"|(getMainComponentName\(\)\s*\{\s*return\s*)"[^"]*"/;
    if (!pattern.test(contents)) {
      throw new Error('withMainComponentName: getMainComponentName() not found in MainActivity');
    }
    mod.modResults.contents = contents.replace(pattern, (match, kotlin, java) =>
      kotlin !== undefined ? `${kotlin}${name}` : `${java}${name}`,
    );
    return mod;
  });
}

module.exports = withMainComponentName;

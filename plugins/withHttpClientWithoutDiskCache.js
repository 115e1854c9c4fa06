// React Native's HTTP client on Android keeps a 10 MB disk cache of responses, and the feedback
// request is a GET whose query holds the user's e-mail address and message. The app keeps nothing
// on the device, so the generated MainApplication installs a client factory before React Native
// starts: the same client (no time-outs of its own, the cookie jar) without a cache. Requests keep
// the headers they are sent with ("Accept" and "Content-Type"): the factory adds no interceptor.
const { withMainApplication } = require('expo/config-plugins');

const IMPORT = 'import com.facebook.react.modules.network.OkHttpClientProvider';
const INSTALL =
  'OkHttpClientProvider.setOkHttpClientFactory { OkHttpClientProvider.createClientBuilder().build() }';

function withHttpClientWithoutDiskCache(config) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withHttpClientWithoutDiskCache: MainApplication is not in Kotlin');
    }
    let contents = mod.modResults.contents;
    if (contents.includes(INSTALL)) return mod;
    const start = /^(\s*)loadReactNative\(this\)/m;
    const match = start.exec(contents);
    if (!match) {
      throw new Error('withHttpClientWithoutDiskCache: loadReactNative(this) not found');
    }
    contents = contents.replace(start, `${match[1]}${INSTALL}\n${match[0]}`);
    contents = contents.replace(/^(package .*\n)/m, `$1\n${IMPORT}\n`);
    mod.modResults.contents = contents;
    return mod;
  });
}

module.exports = withHttpClientWithoutDiskCache;

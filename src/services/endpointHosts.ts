import { Platform } from 'react-native';

/**
 * Where the app's two services live. The Android app talks to the maker's HTTPS hosts; the web
 * build talks to the origin that served it, so the app's own service can serve the page and answer
 * it without any configuration.
 */
function pageOrigin(): string | undefined {
  return typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
}

const webOrigin = Platform.OS === 'web' ? pageOrigin() : undefined;

export const endpointHosts = {
  lookup: webOrigin ?? 'https://www.brimvale.com',
  feedback: webOrigin ?? 'https://apps.brimvale.com',
} as const;

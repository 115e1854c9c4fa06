/*
 * Turns a comma-separated list into origins without duplicates; a blank entry, as after a trailing
 * comma, is refused like any other bad one.
 */
import { SettingsError } from './parsing';

/**
 * `ZONOSCOPE_PUBLIC_ORIGIN`: comma-separated origins such as `https://dns.example.com` (scheme,
 * host and port only); none by default.
 */
export function readPublicOrigins(text: string | undefined): string[] {
  if (text === undefined || text === '') return [];
  return [...new Set(text.split(',').map((entry) => publicOrigin(entry.trim())))];
}

function publicOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  // Comparing with the parsed origin refuses paths, upper-case hosts and written-out default ports
  // (https with ":443"); one trailing slash is allowed.
  if (
    url === undefined ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.origin !== text.replace(/\/$/, '')
  ) {
    throw new SettingsError(
      `ZONOSCOPE_PUBLIC_ORIGIN: "${text}" is not an origin like https://dns.example.com`,
    );
  }
  return url.origin;
}

import { SettingsError, type Environment } from './parsing';

/** The URL without its password, for messages. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    parsed.search = '';
    return parsed.toString();
  } catch {
    return 'the URL given';
  }
}

/** A URL setting: absent, or a URL with one of `schemes` (named without the rest, which may hold a password). */
export function engineUrl(
  env: Environment,
  key: string,
  schemes: readonly string[],
): string | undefined {
  const text = env[key]?.trim();
  if (!text) return undefined;
  let scheme: string;
  try {
    scheme = new URL(text).protocol.slice(0, -1);
  } catch {
    throw new SettingsError(`${key}: not a URL (expected ${schemes[0]}://host:port/...)`);
  }
  if (!schemes.includes(scheme)) {
    throw new SettingsError(
      `${key}: "${scheme}:" is not one of ${schemes.map((s) => `${s}:`).join(', ')}`,
    );
  }
  return text;
}

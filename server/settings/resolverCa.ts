import { readFileSync } from 'node:fs';

import { nodeTls } from '../dns/nodeTls';
import { SettingsError, type Environment } from './parsing';

/**
 * The CAs that TLS resolvers' certificates are checked against, from the PEM file that
 * `ZONOSCOPE_RESOLVER_CA` names; undefined (the system's CAs) when unset.
 */
export function readResolverCa(env: Environment): string | undefined {
  const file = env.ZONOSCOPE_RESOLVER_CA?.trim();
  if (!file) return undefined;
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch (error) {
    throw new SettingsError(
      `ZONOSCOPE_RESOLVER_CA: cannot read ${file} (${(error as NodeJS.ErrnoException).code})`,
    );
  }
  try {
    if (!pem.includes('-----BEGIN CERTIFICATE-----')) throw new Error('no certificate');
    nodeTls().createSecureContext({ ca: pem });
  } catch {
    throw new SettingsError(`ZONOSCOPE_RESOLVER_CA: ${file} holds no PEM certificate`);
  }
  return pem;
}

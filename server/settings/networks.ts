/*
 * Turns a comma-separated list into networks through parseNetwork, skipping blank entries, so
 * unset text or stray commas alone give an empty list.
 */
import { parseNetwork, type Network } from '../dns/addressRule';
import { SettingsError } from './parsing';

/** `ZONOSCOPE_AUTHORITATIVE_NETWORKS`: comma-separated CIDRs or addresses, none by default. */
export function readAuthoritativeNetworks(text: string | undefined): Network[] {
  const entries = (text ?? '').split(',').filter((entry) => entry.trim() !== '');
  return entries.map((entry) => {
    try {
      return parseNetwork(entry);
    } catch (error) {
      // Rethrown so that the message names the variable.
      throw new SettingsError(`ZONOSCOPE_AUTHORITATIVE_NETWORKS: ${(error as Error).message}`);
    }
  });
}

/*
 * Turns the comparison setting into labelled resolvers, or labels copies of the main ones when it
 * holds no entries. Each entry is split at its first equals sign: the label is checked here, the
 * rest goes to parseResolver. One bad entry throws, so no partial list is returned.
 */
import type { CompareResolver, Resolver } from '../dns/resolver';
import { addressText } from '../dns/resolverName';
import { SettingsError } from './parsing';
import { parseResolver } from './resolvers';

const MAX_COMPARE_RESOLVERS = 16;
const LABEL = /^[A-Za-z0-9][A-Za-z0-9 ._()-]{0,39}$/;

/**
 * `ZONOSCOPE_COMPARE_RESOLVERS`: `label=host[:port]`, comma-separated; default `resolvers`, each
 * labelled by its address.
 */
export function readCompareResolvers(
  text: string | undefined,
  resolvers: readonly Resolver[],
): CompareResolver[] {
  const key = 'ZONOSCOPE_COMPARE_RESOLVERS';
  const entries = (text ?? '').split(',').filter((entry) => entry.trim() !== '');
  if (entries.length === 0) {
    return resolvers.map((resolver) => ({ ...resolver, label: addressText(resolver) }));
  }
  if (entries.length > MAX_COMPARE_RESOLVERS) {
    throw new SettingsError(`${key}: more than ${MAX_COMPARE_RESOLVERS} resolvers given`);
  }
  const labels = new Set<string>();
  return entries.map((entry) => {
    const equals = entry.indexOf('=');
    const label = entry.slice(0, equals).trim();
    if (equals === -1 || !LABEL.test(label)) {
      throw new SettingsError(
        `${key}: "${entry.trim()}" is not label=host[:port] (a label of up to 40 letters, digits, spaces, dots, hyphens, underscores or brackets)`,
      );
    }
    if (labels.has(label)) throw new SettingsError(`${key}: the label "${label}" is given twice`);
    labels.add(label);
    let resolver: Resolver;
    try {
      resolver = parseResolver(entry.slice(equals + 1));
    } catch (error) {
      // parseResolver's messages name its own variable, so the name is swapped for the one being
      // read here.
      throw new SettingsError((error as Error).message.replace('ZONOSCOPE_RESOLVER', key));
    }
    return { ...resolver, label };
  });
}

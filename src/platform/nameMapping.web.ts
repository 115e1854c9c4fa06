import type { NameMapping } from '../../contract/domainName';
import './splitBundles';

let loaded: NameMapping | undefined;
let loading: Promise<NameMapping> | undefined;

/**
 * The international-name mapping (`tr46` and its tables), a bundle of its own that the page
 * fetches the first time a name needs it, so that the first script stays as small for names
 * typed in ASCII. Undefined until then.
 */
export function loadedNameMapping(): NameMapping | undefined {
  return loaded;
}

/** Fetches the mapping once; a failed fetch is tried again at the next call. */
export function loadNameMapping(): Promise<NameMapping> {
  loading ??= import('../../contract/nameMapping').then(
    (module) => {
      loaded = module.nameMapping;
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

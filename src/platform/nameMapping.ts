import type { NameMapping } from '../../contract/domainName';
import { nameMapping } from '../../contract/nameMapping';

/**
 * The international-name mapping. On a phone the app is one bundle already on the device, so it is
 * there from the start; the web build loads it the first time a name needs it
 * (`nameMapping.web.ts`).
 */
export function loadedNameMapping(): NameMapping | undefined {
  return nameMapping;
}

export function loadNameMapping(): Promise<NameMapping> {
  return Promise.resolve(nameMapping);
}

/**
 * Whether an answer can be trusted: its DNSSEC status, worked out from the AD flags of the
 * replies and from what is known of the resolvers that sent them.
 */
import type { DnssecStatus } from '../../contract/lookupAnswer';
import { remember } from './boundedMemory';

export type { DnssecStatus };

/** What is known of a resolver's validation: told by a setting, or learned from its replies. */
export type ValidationSetting = 'yes' | 'no' | 'learn';

export const VALIDATION_SETTINGS: readonly ValidationSetting[] = ['yes', 'no', 'learn'];

/** How long a resolver counts as validating after it last set AD on a reply. */
export const VALIDATION_REMEMBERED_MS = 3_600_000;

/** One type's answer as the status sees it. */
export interface AnsweredType {
  /** The resolver that answered, as `resolverName` names it. */
  resolver: string;
  /** AD was set. */
  authenticated: boolean;
}

/**
 * Remembers which resolvers validate. A resolver that sets AD on a reply validates (only a
 * validating resolver does), and is held to for VALIDATION_REMEMBERED_MS after the last such
 * reply; the setting can instead declare that every resolver does ("yes") or none does ("no").
 */
export class ValidatingResolvers {
  private readonly lastAuthenticated = new Map<string, number>();
  /** The resolver remembered last: the newest entry of lastAuthenticated. */
  private newest: string | undefined;

  constructor(
    private readonly setting: ValidationSetting = 'learn',
    private readonly rememberedMs = VALIDATION_REMEMBERED_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** The resolver set AD on a reply. */
  sawAuthenticated(resolver: string): void {
    if (this.setting !== 'learn') return;
    const now = this.now();
    if (resolver === this.newest) {
      // Already the newest entry (as it is for each reply while one resolver answers): only its
      // time changes, and nothing is evicted.
      this.lastAuthenticated.set(resolver, now);
      return;
    }
    remember(this.lastAuthenticated, resolver, now, (at) => now - at >= this.rememberedMs);
    this.newest = resolver;
  }

  validates(resolver: string): boolean {
    if (this.setting !== 'learn') return this.setting === 'yes';
    const last = this.lastAuthenticated.get(resolver);
    return last !== undefined && this.now() - last < this.rememberedMs;
  }
}

/**
 * "secure" when every type answered came back with AD set; "insecure" when the others came from
 * resolvers known to validate (so the records are not signed); else "unknown".
 */
export function dnssecStatus(
  answered: readonly AnsweredType[],
  resolvers: Pick<ValidatingResolvers, 'validates'>,
): DnssecStatus {
  if (answered.length === 0) return 'unknown';
  if (answered.every((answer) => answer.authenticated)) return 'secure';
  const known = answered.every(
    (answer) => answer.authenticated || resolvers.validates(answer.resolver),
  );
  return known ? 'insecure' : 'unknown';
}

import type { Resolver } from './resolver';
import { resolverKey } from './resolverName';
import { remember } from './boundedMemory';

/** How long a resolver that stayed silent is asked after the others. */
export const SILENCE_REMEMBERED_MS = 30_000;

/** Remembers which resolvers stayed silent lately, so that the healthy ones are asked first. */
export class ResolverHealth {
  private readonly silentUntil = new Map<string, number>();

  constructor(private readonly rememberMs = SILENCE_REMEMBERED_MS) {}

  silent(resolver: Resolver): void {
    const now = Date.now();
    remember(
      this.silentUntil,
      resolverKey(resolver),
      now + this.rememberMs,
      (until) => until <= now,
    );
  }

  /** Resolvers remembered as silent (expired ones not yet dropped included). */
  get remembered(): number {
    return this.silentUntil.size;
  }

  heard(resolver: Resolver): void {
    if (this.silentUntil.size > 0) this.silentUntil.delete(resolverKey(resolver));
  }

  /** The resolvers in their order, those silent lately moved behind the others. */
  order(resolvers: readonly Resolver[]): readonly Resolver[] {
    if (this.silentUntil.size === 0) return resolvers;
    const now = Date.now();
    const quiet = (resolver: Resolver) => {
      const until = this.silentUntil.get(resolverKey(resolver));
      if (until === undefined) return false;
      if (until > now) return true;
      this.silentUntil.delete(resolverKey(resolver));
      return false;
    };
    return [
      ...resolvers.filter((resolver) => !quiet(resolver)),
      ...resolvers.filter((resolver) => quiet(resolver)),
    ];
  }
}

/**
 * A servers check under way: its deadline, its end, and the one way its rounds' queries leave,
 * the allowance spent for them first.
 */
import type { ServerRecordType } from '../../contract/serversAnswer';
import { Cancellation } from './cancellation';
import type { CheckReply, CheckTransport, Probe } from './checkTransport';
import type { Resolver } from './resolver';

/** What a check's run needs of its options. */
export interface RunOptions {
  timeoutMs: number;
  transport: CheckTransport;
  /**
   * Called before each round of queries with how many it sends, and before each query to a
   * server goes out again; false, and they are not sent and the check ends with `CheckRefused`.
   */
  spend?: (queries: number) => boolean | Promise<boolean>;
}

/** The client's allowance does not cover the queries the check would send. */
export class CheckRefused extends Error {}

export interface Timed {
  reply: CheckReply;
  /** Milliseconds from the question to its reply. */
  at: number;
}

/**
 * One question of a round: to the service's resolvers (no `server`), or to one server directly,
 * with recursion desired (a compared resolver) or not (a nameserver).
 */
export interface Query {
  name: string;
  type: ServerRecordType;
  server?: Resolver;
  recursion?: boolean;
  /** Through the resolvers: at most this many answer records read. */
  answersRead?: number;
  /** To one server: asked otherwise than the usual way. */
  probe?: Probe;
}

/**
 * A check under way: what its rounds share, none of which they change. `send` is the one way a
 * round's queries leave, and it spends the allowance for them first.
 */
export class CheckRun {
  readonly deadline: number;
  readonly ended = new Cancellation();
  /** The allowance did not cover a query: none is sent any more, and the check is refused. */
  private refused = false;

  constructor(private readonly options: RunOptions) {
    this.deadline = Date.now() + options.timeoutMs;
  }

  /**
   * Spends the allowance for `queries` about to be sent: the one place the check spends it.
   * False when it does not cover them; then the check ends.
   */
  private async charge(queries: number): Promise<boolean> {
    const { spend } = this.options;
    if (this.refused) return false;
    if (queries === 0 || spend === undefined || (await spend(queries))) return !this.refused;
    this.refused = true;
    this.ended.cancel();
    return false;
  }

  /** Throws `CheckRefused` once the allowance has refused a query. */
  settle(): void {
    if (this.refused) throw new CheckRefused('the lookup allowance does not cover this check');
  }

  /**
   * Spends the allowance for a round's queries, given in groups, then sends them all at once.
   * Each settles with its reply and how long it took, group by group in the order given. Rejects
   * with `CheckRefused`, sending none, when the allowance does not cover them.
   */
  async send(groups: readonly (readonly Query[])[]): Promise<Promise<Timed>[][]> {
    const count = groups.reduce((sum, group) => sum + group.length, 0);
    if (!(await this.charge(count))) this.settle();
    return groups.map((group) => group.map((query) => this.timed(query)));
  }

  private timed(query: Query): Promise<Timed> {
    const { transport } = this.options;
    const sent = Date.now();
    const reply =
      query.server === undefined
        ? transport.resolve(query.name, query.type, this.deadline, this.ended, query.answersRead)
        : transport.ask(
            query.server,
            query.name,
            query.type,
            query.recursion === true,
            this.deadline,
            this.ended,
            // A query that goes out again costs as one more.
            () => this.charge(1),
            query.probe,
          );
    return reply.then(
      (value) => ({ reply: value, at: Date.now() - sent }),
      (error: unknown) => ({
        reply: {
          kind: 'failed',
          reason: `the query could not be made (${(error as Error).message})`,
        },
        at: Date.now() - sent,
      }),
    );
  }
}

/** Each type of `name` on each server, recursion as given. */
export function typeQueries(
  servers: readonly Resolver[],
  name: string,
  types: readonly ServerRecordType[],
  recursion: boolean,
): Query[] {
  return servers.flatMap((server) => types.map((type) => ({ name, type, server, recursion })));
}

/** The replies of `typeQueries` for the server at `index`, by type. */
export function byType(
  replies: readonly Promise<Timed>[],
  index: number,
  types: readonly ServerRecordType[],
): Map<ServerRecordType, Promise<Timed>> {
  return new Map(types.map((type, at) => [type, replies[index * types.length + at]]));
}

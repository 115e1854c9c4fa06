import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

type Bindings = Record<string, unknown>;
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];
type LogArgs = Parameters<FastifyBaseLogger['info']>;

/**
 * A request's logger, made only when something logs through it. Most requests log nothing but
 * their one line as they end (written through the service's logger with the request's id, see
 * ./requestLog), so most need no child logger of their own: one fewer object graph for each
 * request in flight. What is logged through it comes out as from the child it stands for.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  private logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? this.options?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger().level = level;
  }

  fatal(...args: LogArgs): void {
    this.logger().fatal(...args);
  }
  error(...args: LogArgs): void {
    this.logger().error(...args);
  }
  warn(...args: LogArgs): void {
    this.logger().warn(...args);
  }
  info(...args: LogArgs): void {
    this.logger().info(...args);
  }
  debug(...args: LogArgs): void {
    this.logger().debug(...args);
  }
  trace(...args: LogArgs): void {
    this.logger().trace(...args);
  }
  silent(...args: LogArgs): void {
    this.logger().silent(...args);
  }
  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.logger().child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: each request's logger, made when first used. */
export const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  parent,
  bindings,
  options,
) => new RequestLogger(parent, bindings, options) as unknown as FastifyBaseLogger;

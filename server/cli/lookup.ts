/**
 * `bin/zonoscope-lookup <domain> [--servers] [--type A,MX,...] [--resolver host[:port]|tls://host[:port]#name]
 * [--timeout ms] [--json]`: the service's lookup, or its servers check, from a terminal.
 */
import { parseArgs } from 'node:util';

import { dashboardText } from '../../contract/dashboardText';
import { readDomain } from '../../contract/domainName';
import type { LookupAnswer } from '../../contract/lookupAnswer';
import { lookupTimeStamp } from '../../contract/lookupTimeStamp';
import { RecordType, type RecordTypeRow } from '../../contract/recordTypes';
import type { ServersAnswer } from '../../contract/serversAnswer';
import type { ValidationSetting } from '../dns/dnssecStatus';
import { lookUp } from '../dns/lookup';
import { readTypeNames, wireType } from '../dns/typeNames';
import type { Network } from '../dns/addressRule';
import { DnsClient } from '../dns/dnsClient';
import { checkServers } from '../dns/serversCheck';
import { serversTransport } from '../dns/serversTransport';
import type { CompareResolver, Resolver } from '../dns/resolver';
import { readSettings } from '../settings';
import { readCompareResolvers } from '../settings/compareResolvers';
import { readAuthoritativeNetworks } from '../settings/networks';
import { SettingsError } from '../settings/parsing';
import { readResolverCa } from '../settings/resolverCa';
import { parseResolver, readResolvers, readResolversValidate } from '../settings/resolvers';
import { serversTable } from './serversTable';
import { terminalJson } from '../../contract/terminalText';

const ARGUMENTS =
  '<domain> [--servers] [--type A,MX,...] [--resolver host[:port]|tls://host[:port]#name] [--timeout ms] [--json]';

/** The usage line, naming the command as it was run: through `npm run lookup`, or the script itself. */
export function usageLine(env: Record<string, string | undefined>): string {
  const command =
    env.npm_lifecycle_event === 'lookup' ? 'npm run lookup --' : 'bin/zonoscope-lookup';
  return `usage: ${command} ${ARGUMENTS}`;
}

const HELP_TEXT = `

Looks up the eight record types of <domain> as the service does and prints them as the
dashboard shows them.

  --type A,MX,...           sections to show: A, CNAME (C), DNAME (D), MX, NS, TXT, SOA, AAAA
                            (default: all eight)
  --resolver host[:port]    DNS server to ask, an IP address (repeat or separate with commas;
                            default: ZONOSCOPE_RESOLVER, else the system's DNS servers)
  --resolver tls://host[:port]#name
                            the same over TLS (port 853 by default), its certificate valid for
                            name (against ZONOSCOPE_RESOLVER_CA, else the system's CAs)
  --timeout ms              time allowed for the lookup (default: ZONOSCOPE_LOOKUP_TIMEOUT_MS,
                            else 5000)
  --json                    print the service's answer as JSON instead
  --servers                 the servers check instead: the domain's own nameservers and the
                            compared resolvers (ZONOSCOPE_COMPARE_RESOLVERS, else the DNS servers
                            asked) side by side, for the types of --type; nameservers only on
                            public addresses or in ZONOSCOPE_AUTHORITATIVE_NETWORKS

Exit status: 0 found, 2 the domain does not exist, 1 the lookup failed, 64 bad arguments.
With --servers: 0 every server asked agrees, 3 some differ, 1 the check could not be made
(no nameservers found, or none that could be compared with).
`;

export const EXIT = { found: 0, failed: 1, notFound: 2, differ: 3, usage: 64 } as const;

/** Where the command writes and what it reads from its surroundings. */
export interface CommandIo {
  stdout: { write(text: string): unknown; isTTY?: boolean };
  stderr: { write(text: string): unknown };
  env: Record<string, string | undefined>;
}

class UsageError extends Error {}

interface Request {
  domain: string;
  rows: readonly RecordTypeRow[];
  resolvers: Resolver[];
  /** `ZONOSCOPE_RESOLVER_VALIDATES`. */
  resolversValidate: ValidationSetting;
  timeoutMs: number;
  json: boolean;
  /** The servers check's settings, when it is asked for. */
  servers?: { networks: Network[]; compared: CompareResolver[] };
}

function chosenRows(lists: readonly string[]): RecordTypeRow[] {
  const choice = readTypeNames(lists);
  if (!choice.ok) throw new UsageError(`--type: ${choice.problem}`);
  return choice.rows;
}

/** Checks an option's value as the service checks its setting, naming the option. */
function asOption<T>(option: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof SettingsError) {
      throw new UsageError(error.message.replace(/^[A-Z_]+:/, `${option}:`));
    }
    throw error;
  }
}

/** A setting of the environment; one that cannot be used ends the command as the service ends. */
function fromEnvironment<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof SettingsError)
      throw new SettingsError(`Setting not usable: ${error.message}`);
    throw error;
  }
}

function resolversOf(given: readonly string[] | undefined, env: CommandIo['env']): Resolver[] {
  if (given === undefined) {
    return fromEnvironment(() => readResolvers(env));
  }
  const texts = given.flatMap((text) => text.split(',')).filter((text) => text.trim() !== '');
  if (texts.length === 0) throw new UsageError('--resolver: no DNS server given');
  const ca = fromEnvironment(() => readResolverCa(env));
  return texts.map((text) => asOption('--resolver', () => parseResolver(text, ca)));
}

/** The lookup's time limit, with the bounds of `ZONOSCOPE_LOOKUP_TIMEOUT_MS`. */
function timeoutOf(given: string | undefined, env: CommandIo['env']): number {
  const read = (text: string | undefined) =>
    readSettings({ ZONOSCOPE_RESOLVER: '127.0.0.1', ZONOSCOPE_LOOKUP_TIMEOUT_MS: text })
      .lookupTimeoutMs;
  if (given === undefined) return fromEnvironment(() => read(env.ZONOSCOPE_LOOKUP_TIMEOUT_MS));
  if (given.trim() === '') throw new UsageError('--timeout: no time given');
  return asOption('--timeout', () => read(given));
}

function readRequest(args: readonly string[], env: CommandIo['env']): Request | 'help' {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      strict: true,
      options: {
        type: { type: 'string', multiple: true },
        resolver: { type: 'string', multiple: true },
        timeout: { type: 'string' },
        json: { type: 'boolean' },
        servers: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { values, positionals } = parsed;
  if (values.help) return 'help';
  if (positionals.length !== 1) {
    throw new UsageError(positionals.length === 0 ? 'no domain given' : 'give one domain only');
  }
  const resolvers = resolversOf(values.resolver, env);
  return {
    domain: positionals[0],
    rows: values.type === undefined ? RecordType : chosenRows(values.type),
    resolvers,
    resolversValidate: fromEnvironment(() => readResolversValidate(env)),
    timeoutMs: timeoutOf(values.timeout, env),
    json: values.json ?? false,
    servers: values.servers
      ? fromEnvironment(() => ({
          networks: readAuthoritativeNetworks(env.ZONOSCOPE_AUTHORITATIVE_NETWORKS),
          compared: readCompareResolvers(env.ZONOSCOPE_COMPARE_RESOLVERS, resolvers),
        }))
      : undefined,
  };
}

function colourWanted(io: CommandIo): boolean {
  const noColor = io.env.NO_COLOR;
  return io.stdout.isTTY === true && (noColor === undefined || noColor === '');
}

/** Runs the command; resolves to its exit status. */
export async function runLookupCommand(args: readonly string[], io: CommandIo): Promise<number> {
  let request: Request | 'help';
  try {
    request = readRequest(args, io.env);
  } catch (error) {
    if (error instanceof UsageError) {
      io.stderr.write(`${error.message}\n${usageLine(io.env)}\n`);
      return EXIT.usage;
    }
    if (error instanceof SettingsError) {
      io.stderr.write(`${error.message}\n`);
      return EXIT.failed;
    }
    throw error;
  }
  if (request === 'help') {
    io.stdout.write(`${usageLine(io.env)}\n${HELP_TEXT}`);
    return EXIT.found;
  }

  const check = readDomain(request.domain);
  if (!check.ok) {
    if (request.json) {
      io.stdout.write(
        `${JSON.stringify({ success: 0, error: `Invalid domain: ${check.problem}` })}\n`,
      );
    }
    io.stderr.write(`Invalid domain: ${check.problem}\n${usageLine(io.env)}\n`);
    return EXIT.usage;
  }

  if (request.servers !== undefined) return runServersCheck(check.name, request, io);
  const client = new DnsClient({ resolversValidate: request.resolversValidate });
  let answer: LookupAnswer;
  try {
    answer = await lookUp(check.name, request.resolvers, request.timeoutMs, { client });
  } finally {
    client.close();
  }
  const status =
    answer.success === 1
      ? EXIT.found
      : answer.error.startsWith('Domain not found')
        ? EXIT.notFound
        : EXIT.failed;
  if (request.json) {
    io.stdout.write(`${terminalJson(answer)}\n`);
  } else if (answer.success === 1) {
    io.stdout.write(
      dashboardText({
        domain: check.name,
        result: answer.DnsLookupResult,
        dnssec: answer.dnssec,
        rows: request.rows,
        time: lookupTimeStamp(),
        colour: colourWanted(io),
      }),
    );
  } else {
    io.stderr.write(`${answer.error}\n`);
  }
  return status;
}

/** The servers check, printed as a table or as the service's JSON document. */
async function runServersCheck(name: string, request: Request, io: CommandIo): Promise<number> {
  const client = new DnsClient();
  const types = request.rows.map(wireType);
  let answer: ServersAnswer;
  try {
    answer = await checkServers(name, {
      types,
      timeoutMs: request.timeoutMs,
      networks: request.servers?.networks ?? [],
      resolvers: request.servers?.compared ?? [],
      transport: serversTransport(client, request.resolvers),
    });
  } finally {
    client.close();
  }
  if (request.json) io.stdout.write(`${terminalJson(answer)}\n`);
  else io.stdout.write(serversTable({ answer, types, colour: colourWanted(io) }));
  if (answer.error !== undefined) return EXIT.failed;
  return answer.agree ? EXIT.found : EXIT.differ;
}

if (require.main === module) {
  runLookupCommand(process.argv.slice(2), {
    stdout: process.stdout,
    stderr: process.stderr,
    env: process.env,
  }).then(
    (status) => {
      process.exitCode = status;
    },
    (error: Error) => {
      console.error(error.message);
      process.exitCode = EXIT.failed;
    },
  );
}

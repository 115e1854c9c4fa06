/**
 * `bin/zonoscope-lookup <domain|address> [--servers] [--type A,MX,CAA,...] [--resolver host[:port]|tls://host[:port]#name]
 * [--timeout ms] [--json|--zone]`: the service's lookup, or its servers check, from a terminal.
 */
import { parseArgs } from 'node:util';

import { dashboardText, type SectionType } from '../../contract/dashboardText';
import { readDomain } from '../../contract/domainName';
import { nameMapping } from '../../contract/nameMapping';
import type { LookupAnswer } from '../../contract/lookupAnswer';
import { lookupTimeStamp } from '../../contract/lookupTimeStamp';
import {
  FURTHER_TYPES,
  GENERIC_FIELDS,
  RECORD_TYPE_TABLE,
  RecordType,
} from '../../contract/recordTypes';
import { sectionRecords } from '../../contract/sections';
import { zoneLines } from '../../contract/zoneLines';
import type { ServersAnswer } from '../../contract/serversAnswer';
import type { ValidationSetting } from '../dns/dnssecStatus';
import { lookUp, REVERSE_TYPE, type QueryObserver } from '../dns/lookup';
import { readLookupRequest } from '../dns/lookupRequest';
import { readTypeNames } from '../dns/typeNames';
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
import { delegationFailed } from './delegationLines';
import { serversTable } from './serversTable';
import { terminalJson } from '../../contract/terminalText';
import { inTableOrder } from '../../contract/typeNames';

const ARGUMENTS =
  '<domain|address> [--servers] [--type A,MX,CAA,...] [--resolver host[:port]|tls://host[:port]#name] [--timeout ms] [--json|--zone]';

/** The names `--type` takes, as the help lists them, wrapped to the help's column. */
function typeList(): string {
  // A row whose flag differs from its DNS type shows both, the flag in brackets. `TYPEnnn` comes
  // last and stands for types given by number.
  const names = [
    ...RecordType.map((row) =>
      row.flag === row.dnsType ? row.dnsType : `${row.dnsType} (${row.flag})`,
    ),
    ...FURTHER_TYPES.map((row) => row.dnsType),
    'TYPEnnn',
  ];
  const lines: string[] = [];
  let line = '';
  for (const name of names) {
    const next = line === '' ? name : `${line}, ${name}`;
    // The limit of 62 does not count the comma that a full line gets when it is pushed, so a
    // printed line can have 63 characters.
    if (next.length > 62) {
      lines.push(`${line},`);
      line = name;
    } else {
      line = next;
    }
  }
  // The last line is still open when the loop ends, and it is the one line without a comma after
  // it.
  lines.push(line);
  // The 28 spaces match the column where the help text places the first line of this list. Change
  // both together.
  return lines.join(`\n${' '.repeat(28)}`);
}

/** The usage line, naming the command as it was run: through `npm run lookup`, or the script itself. */
export function usageLine(env: Record<string, string | undefined>): string {
  // The `--` belongs to the npm form: without it npm would take the options for itself instead of
  // passing them on.
  const command =
    env.npm_lifecycle_event === 'lookup' ? 'npm run lookup --' : 'bin/zonoscope-lookup';
  return `usage: ${command} ${ARGUMENTS}`;
}

/**
 * Built once when the module loads. The usage line is not part of it, because that depends on the
 * environment of the run and is put in front when help is printed. The exit statuses at the end
 * repeat the numbers in `EXIT` and must change with them.
 */
const HELP_TEXT = `

Looks up the eight record types of <domain> as the service does, and any further types of
--type, and prints them as the dashboard shows them. An IPv4 or IPv6 address is looked up by
its reverse name (in-addr.arpa, ip6.arpa), its PTR records shown, as dig -x does.

  --type A,MX,CAA,...       sections to show (default: all eight, PTR alone for an address):
                            ${typeList()}
  --resolver host[:port]    DNS server to ask, an IP address (repeat or separate with commas;
                            default: ZONOSCOPE_RESOLVER, else the system's DNS servers)
  --resolver tls://host[:port]#name
                            the same over TLS (port 853 by default), its certificate valid for
                            name (against ZONOSCOPE_RESOLVER_CA, else the system's CAs)
  --timeout ms              time allowed for the lookup (default: ZONOSCOPE_LOOKUP_TIMEOUT_MS,
                            else 5000)
  --json                    print the service's answer as JSON instead
  --zone                    print every record as a zone-file line instead
                            (name TTL IN TYPE data, TXT strings quoted as published)
  --servers                 the servers check instead: the domain's own nameservers and the
                            compared resolvers (ZONOSCOPE_COMPARE_RESOLVERS, else the DNS servers
                            asked) side by side, for the types of --type; nameservers only on
                            public addresses or in ZONOSCOPE_AUTHORITATIVE_NETWORKS; then the
                            delegation checks, those that failed with what is wrong

Exit status: 0 found, 2 the domain does not exist, 1 the lookup failed, 64 bad arguments.
With --servers: 0 every server asked agrees, 3 some differ or are behind or a delegation
check says error, 1 the check could not be made (no nameservers found, none that could be
compared with, or their serials cannot be ordered).
`;

/**
 * Scripts rely on these numbers. `differ` comes from the servers check alone, and `usage` also
 * covers a domain that cannot be read.
 */
export const EXIT = { found: 0, failed: 1, notFound: 2, differ: 3, usage: 64 } as const;

/** Where the command writes and what it reads from its surroundings. */
export interface CommandIo {
  /**
   * Only what the command needs of a stream, so that a caller can pass a plain object that
   * collects text. Node leaves `isTTY` undefined when the output is not a terminal, hence the
   * optional field.
   */
  stdout: { write(text: string): unknown; isTTY?: boolean };
  stderr: { write(text: string): unknown };
  env: Record<string, string | undefined>;
}

/**
 * Marks a mistake in the arguments, which ends with status 64 and the usage line. A
 * `SettingsError` is the other expected failure: status 1 and its message alone.
 */
class UsageError extends Error {}

interface Request {
  domain: string;
  /** The type names of --type, comma-separated; undefined when not given. */
  types?: string;
  resolvers: Resolver[];
  /** `ZONOSCOPE_RESOLVER_VALIDATES`. */
  resolversValidate: ValidationSetting;
  timeoutMs: number;
  json: boolean;
  /** Every record as a zone-file line. */
  zone: boolean;
  /** The servers check's settings, when it is asked for. */
  servers?: { networks: Network[]; compared: CompareResolver[] };
}

/** The type names of --type; a --type that names none is a mistake. */
function typeNamesOf(lists: readonly string[] | undefined): string | undefined {
  if (lists === undefined) return undefined;
  // Repeated and comma-separated options become one list, and blank entries are dropped: `--type
  // A,,MX --type TXT` gives `A,MX,TXT`. Whether a name is a record type is checked later, by the
  // reader of the request.
  const names = lists.flatMap((list) => list.split(',')).filter((name) => name.trim() !== '');
  if (names.length === 0) throw new UsageError('--type: no record type given');
  return names.join(',');
}

/** The sections shown: the types named, else PTR for an address, else the eight. */
function shownSections(asked: { named: readonly SectionRow[]; reverse: boolean }): SectionRow[] {
  // Named types win even for an address: PTR is the default there and is not added to what was
  // asked for.
  if (asked.named.length > 0) return inTableOrder(asked.named);
  if (!asked.reverse) return [...RecordType];
  return RECORD_TYPE_TABLE.filter((row) => row.code === REVERSE_TYPE.code);
}

/** A section's type, with its code. */
type SectionRow = SectionType & { code: number };

/** The fields of a type known by its code alone. */
const GENERIC_ROW = { fields: GENERIC_FIELDS };

/** Checks an option's value as the service checks its setting, naming the option. */
function asOption<T>(option: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof SettingsError) {
      // The readers start their messages with the setting's name, as in
      // `ZONOSCOPE_LOOKUP_TIMEOUT_MS: "0" is not ...`. Replacing that start gives `--timeout: "0"
      // is not ...`, which names what the user typed. The new error class also moves the exit
      // status from 1 to 64.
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

/**
 * A given `--resolver` replaces the environment's servers altogether; the two lists are not
 * merged.
 */
function resolversOf(given: readonly string[] | undefined, env: CommandIo['env']): Resolver[] {
  if (given === undefined) {
    return fromEnvironment(() => readResolvers(env));
  }
  const texts = given.flatMap((text) => text.split(',')).filter((text) => text.trim() !== '');
  if (texts.length === 0) throw new UsageError('--resolver: no DNS server given');
  // The certificate authorities have no option of their own, so they come from the environment
  // even here. They are read once, outside `asOption`, so that a fault in them is reported as a
  // setting and not as `--resolver`.
  const ca = fromEnvironment(() => readResolverCa(env));
  return texts.map((text) => asOption('--resolver', () => parseResolver(text, ca)));
}

/** The lookup's time limit, with the bounds of `ZONOSCOPE_LOOKUP_TIMEOUT_MS`. */
function timeoutOf(given: string | undefined, env: CommandIo['env']): number {
  // Going through `readSettings` gives the option the same limits and default as the service's
  // setting. The resolver passed along is a fixed filler whose result is dropped, so a fault in
  // the real ZONOSCOPE_RESOLVER does not surface here and cannot be blamed on the timeout.
  const read = (text: string | undefined) =>
    readSettings({ ZONOSCOPE_RESOLVER: '127.0.0.1', ZONOSCOPE_LOOKUP_TIMEOUT_MS: text })
      .lookupTimeoutMs;
  if (given === undefined) return fromEnvironment(() => read(env.ZONOSCOPE_LOOKUP_TIMEOUT_MS));
  // Blank text is turned away before `readSettings` sees it, so `--timeout ''` gets a message of
  // its own.
  if (given.trim() === '') throw new UsageError('--timeout: no time given');
  return asOption('--timeout', () => read(given));
}

/**
 * Reads the options in a fixed order and throws at the first mistake, so one problem is reported
 * per run. No query is sent here, and the domain and the type names are still unchecked in the
 * result.
 */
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
        zone: { type: 'boolean' },
        servers: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    // In strict mode `parseArgs` throws on an unknown option or a missing value. Its message is
    // kept and only the class changes, so that the mistake ends with status 64.
    throw new UsageError((error as Error).message);
  }
  const { values, positionals } = parsed;
  // Tested before the domain is counted, so `--help` works on its own. An unknown option beside it
  // has already thrown.
  if (values.help) return 'help';
  if (positionals.length !== 1) {
    throw new UsageError(positionals.length === 0 ? 'no domain given' : 'give one domain only');
  }
  if (values.zone && (values.json || values.servers)) {
    // If all three are given, `--json` is the one named. `--json` together with `--servers` is
    // allowed.
    throw new UsageError(`--zone: not with --${values.json ? 'json' : 'servers'}`);
  }
  // Read ahead of the rest because the compared resolvers are worked out from this list as well.
  const resolvers = resolversOf(values.resolver, env);
  return {
    domain: positionals[0],
    types: typeNamesOf(values.type),
    resolvers,
    resolversValidate: fromEnvironment(() => readResolversValidate(env)),
    timeoutMs: timeoutOf(values.timeout, env),
    json: values.json ?? false,
    zone: values.zone ?? false,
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
  // An empty NO_COLOR counts as not set.
  return io.stdout.isTTY === true && (noColor === undefined || noColor === '');
}

/** Runs the command; resolves to its exit status. */
export async function runLookupCommand(args: readonly string[], io: CommandIo): Promise<number> {
  let request: Request | 'help';
  try {
    request = readRequest(args, io.env);
  } catch (error) {
    // Expected failures become a message and a status here. Any other error is thrown on to the
    // caller.
    if (error instanceof UsageError) return usage(error.message, io);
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

  // The presence of this field is what selects the servers check, and the branch returns before
  // the ordinary lookup opens its client.
  if (request.servers !== undefined) {
    const check = readDomain(request.domain, nameMapping);
    if (!check.ok) return invalidDomain(check.problem, request, io);
    // Without `--type` the eight default types are passed by their DNS names through the same
    // reader, so both cases end in one kind of list.
    const choice = readTypeNames([request.types ?? RecordType.map((row) => row.dnsType).join()]);
    if (!choice.ok) return usage(`--type: ${choice.problem}`, io);
    return runServersCheck(check.name, choice.types, request, io);
  }

  const asked = readLookupRequest(request.domain, request.types);
  if (!asked.ok) {
    // One reader reports both kinds of problem, told apart only by how the text begins. What does
    // not start with `Invalid types: ` is cut as if it began with `Invalid domain: `, so the
    // reader's wording and these two cuts must stay in step.
    if (asked.problem.startsWith('Invalid types: ')) {
      return usage(`--type: ${asked.problem.slice('Invalid types: '.length)}`, io);
    }
    return invalidDomain(asked.problem.slice('Invalid domain: '.length), request, io);
  }
  const client = new DnsClient({ resolversValidate: request.resolversValidate });
  // The resolver that said the name does not exist: named, so that a forgotten --resolver does
  // not pass for a missing record.
  let deniedBy: string | undefined;
  const onQuery: QueryObserver = (event) => {
    // `??=` keeps the first resolver that denied the name; later denials do not replace it.
    if (event.outcome === 'nxdomain') deniedBy ??= event.resolver;
  };
  let answer: LookupAnswer;
  try {
    answer = await lookUp(asked.name, request.resolvers, request.timeoutMs, {
      client,
      onQuery,
      further: asked.further,
    });
  } finally {
    // Runs when the lookup throws too, so the client is not left open.
    client.close();
  }
  // The answer has no code for a missing domain, so the beginning of its error text decides
  // between 2 and 1. Rewording that text would change the exit status.
  const status =
    answer.success === 1
      ? EXIT.found
      : answer.error.startsWith('Domain not found')
        ? EXIT.notFound
        : EXIT.failed;
  // Comes first so that failed lookups are printed as JSON as well. The status is already fixed
  // and does not depend on the output form.
  if (request.json) {
    io.stdout.write(`${terminalJson(answer)}\n`);
  } else if (answer.success === 1 && request.zone) {
    const lines = shownSections(asked).flatMap((section) => {
      // A type known only by its number has no row in the table and is written with the generic
      // fields.
      const row = RECORD_TYPE_TABLE.find((type) => type.code === section.code) ?? GENERIC_ROW;
      const records = sectionRecords(answer.DnsLookupResult[section.list]);
      return zoneLines(row, records, answer.txtStrings) ?? [];
    });
    // Each line brings its own newline, so a name without matching records prints nothing at all,
    // still with status 0.
    io.stdout.write(lines.map((line) => `${line}\n`).join(''));
  } else if (answer.success === 1) {
    io.stdout.write(
      dashboardText({
        domain: asked.name,
        result: answer.DnsLookupResult,
        dnssec: answer.dnssec,
        rows: shownSections(asked),
        time: lookupTimeStamp(),
        colour: colourWanted(io),
      }),
    );
  } else if (status === EXIT.notFound && deniedBy !== undefined) {
    // The resolver is added to the plain message only; the JSON form keeps the answer's own text.
    io.stderr.write(`${answer.error}, according to ${deniedBy}\n`);
  } else {
    io.stderr.write(`${answer.error}\n`);
  }
  return status;
}

/** A domain that cannot be looked up: said on standard error, and as JSON with --json. */
function invalidDomain(problem: string, request: Request, io: CommandIo): number {
  // With `--json` the problem goes to both streams: a script can still parse standard output, and
  // a person sees the usage line.
  if (request.json) {
    io.stdout.write(`${JSON.stringify({ success: 0, error: `Invalid domain: ${problem}` })}\n`);
  }
  io.stderr.write(`Invalid domain: ${problem}\n${usageLine(io.env)}\n`);
  return EXIT.usage;
}

/** A mistake in the arguments: said with the usage line. */
function usage(problem: string, io: CommandIo): number {
  io.stderr.write(`${problem}\n${usageLine(io.env)}\n`);
  return EXIT.usage;
}

/** The servers check, printed as a table or as the service's JSON document. */
async function runServersCheck(
  name: string,
  types: readonly string[],
  request: Request,
  io: CommandIo,
): Promise<number> {
  // This client serves the one check, through the transport built on it, and is closed whatever
  // the outcome.
  const client = new DnsClient();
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
  // Must come before the test of `agree`: an answer that could not be compared can also say that
  // the servers do not agree, and would otherwise end with 3 instead of 1.
  if (answer.error !== undefined) return EXIT.failed;
  // Agreement alone is not enough. A delegation check with the verdict "error" gives 3 even when
  // the servers agree, while a "warning" leaves the status at 0.
  return answer.agree && !delegationFailed(answer.checks) ? EXIT.found : EXIT.differ;
}

// Runs only when the script is started directly, so that a test can import the command without
// starting it.
if (require.main === module) {
  runLookupCommand(process.argv.slice(2), {
    stdout: process.stdout,
    stderr: process.stderr,
    env: process.env,
  }).then(
    (status) => {
      // Setting `exitCode` lets Node finish pending writes before it ends; calling `process.exit`
      // could cut off long output to a pipe.
      process.exitCode = status;
    },
    (error: Error) => {
      // Errors that the command did not expect end here, as a message without a stack trace and
      // with status 1.
      console.error(error.message);
      process.exitCode = EXIT.failed;
    },
  );
}

import { shownValue } from '../../contract/dashboardText';
import {
  recordDataLine,
  type ServerEntry,
  type ServerRecord,
  type ServersAnswer,
  type TypeDifference,
} from '../../contract/serversAnswer';
import {
  fillIn,
  serversSummary,
  unlistedText,
  serversTexts,
  serverVerdict,
  verdictTexts,
} from '../../contract/serversSummary';
import { delegationLines } from './delegationLines';

/** Terminal styles, by what they mark. */
const STYLES = {
  title: '\u001b[1;36m',
  heading: '\u001b[1m',
  good: '\u001b[32m',
  bad: '\u001b[31m',
  note: '\u001b[2m',
  added: '\u001b[32m',
  missing: '\u001b[31m',
} as const;
/**
 * Closes each painted piece, so a style does not run on into the next one.
 */
const RESET = '\u001b[0m';

type Paint = (style: keyof typeof STYLES, text: string) => string;

/** A server's verdict as the table words it, and its style. */
function verdict(
  answer: ServersAnswer,
  server: ServerEntry,
): { text: string; style: keyof typeof STYLES } {
  const said = serverVerdict(answer, server);
  // A dash fills the column here, and the reason printed after it says why the server was not
  // asked.
  if (said === 'notAsked') return { text: '-', style: 'bad' };
  if (said === 'notCompared') return { text: verdictTexts[said], style: 'note' };
  return { text: verdictTexts[said], style: said === 'agrees' ? 'good' : 'bad' };
}

/** The words beside the records that differ, as wide as each other. */
const DIFFERENCE_WORDS = (() => {
  const width = Math.max(
    serversTexts.differenceAdded.length,
    serversTexts.differenceMissing.length,
  );
  return {
    added: serversTexts.differenceAdded.padEnd(width),
    missing: serversTexts.differenceMissing.padEnd(width),
  };
})();

/** A type's records that differ: those added, then those missing, each with its word. */
function differenceLines(type: string, difference: TypeDifference, paint: Paint): string[] {
  const lines: string[] = [];
  const list = (style: 'added' | 'missing', records: readonly ServerRecord[], more: number) => {
    const start = `  ${type.padEnd(5)} ${paint(style, DIFFERENCE_WORDS[style])}`;
    for (const record of records) lines.push(`${start} ${recordDataLine(record, shownValue)}`);
    const unlisted = unlistedText(records.length, more);
    if (unlisted !== undefined) lines.push(`${start} ${paint('note', unlisted)}`);
  };
  list('added', difference.extra, difference.unlistedExtra);
  list('missing', difference.missing, difference.unlistedMissing);
  return lines;
}

/**
 * What a server that differs or was not compared holds, type by type: for one that differs, from
 * a service that tells what, the records added and missing beside the newest nameservers' (a
 * type that matches left out); else (as an older service's document has it) its records listed,
 * and how many more it has.
 */
function recordLines(
  server: ServerEntry,
  types: readonly string[],
  differs: boolean,
  paint: Paint,
): string[] {
  const lines: string[] = [];
  for (const type of types) {
    const records = server.records[type];
    const difference = server.differences?.[type];
    const more = server.unlistedRecords?.[type] ?? 0;
    if (records === undefined) {
      lines.push(`  ${type.padEnd(5)} ${paint('note', serversTexts.serverTypeFailed)}`);
    } else if (differs && server.differences !== undefined) {
      if (difference !== undefined) lines.push(...differenceLines(type, difference, paint));
    } else if (records.length === 0 && more === 0) {
      lines.push(`  ${type.padEnd(5)} ${paint('note', serversTexts.serverRecordsNone)}`);
    } else {
      for (const record of records)
        lines.push(`  ${type.padEnd(5)} ${recordDataLine(record, shownValue)}`);
      const unlisted = unlistedText(records.length, more);
      if (unlisted !== undefined) lines.push(`  ${type.padEnd(5)} ${paint('note', unlisted)}`);
    }
  }
  return lines;
}

export interface ServersTableInput {
  answer: ServersAnswer;
  /** The types asked, in answer order. */
  types: readonly string[];
  colour: boolean;
}

/**
 * The check as a table: a summary line, one row per server (kind, name, address, serial, time,
 * agrees or not, and why), then what each server asked that differs holds: the records it has
 * that the newest nameservers lack ("added") and theirs it lacks ("missing"); then the
 * delegation checks.
 */
export function serversTable({ answer, types, colour }: ServersTableInput): string {
  const paint: Paint = colour ? (style, text) => `${STYLES[style]}${text}${RESET}` : (_s, t) => t;
  const zone = answer.zone === null ? '' : ` (zone ${shownValue(answer.zone)})`;
  const lines = [
    paint('title', `${shownValue(answer.domain)}${zone}`),
    paint(answer.agree ? 'good' : 'bad', serversSummary(answer)),
  ];
  if (answer.error !== undefined) lines.push(paint('note', shownValue(answer.error)));

  const header = ['KIND', 'NAME', 'ADDRESS', 'SERIAL', 'TIME', 'AGREES'];
  const rows = answer.servers.map((server) => {
    const said = verdict(answer, server);
    return {
      cells: [
        server.kind === 'authoritative'
          ? serversTexts.authoritativeKind
          : serversTexts.resolverKind,
        shownValue(server.name),
        server.address ?? '-',
        server.serial === null ? '-' : String(server.serial),
        server.ms === null ? '-' : `${server.ms} ms`,
        said.text,
      ],
      style: said.style,
      reason: server.reason === null ? '' : `  ${shownValue(server.reason)}`,
    };
  });
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row.cells[column].length)),
  );
  const line = (cells: string[]) =>
    cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  lines.push('', paint('heading', line(header).trimEnd()));
  for (const row of rows) {
    const text = line(row.cells.slice(0, -1));
    const last = row.cells[row.cells.length - 1];
    lines.push(`${text}  ${paint(row.style, last)}${paint('note', row.reason)}`);
  }
  if (answer.unlisted > 0) {
    lines.push(paint('note', fillIn(serversTexts.serversUnlisted, { unlisted: answer.unlisted })));
  }

  for (const server of answer.servers) {
    const said = serverVerdict(answer, server);
    // A server behind holds the newest records: its serial in the table says the rest.
    if (said === 'notAsked' || said === 'agrees' || said === 'behind') continue;
    const where = server.address === null ? '' : ` (${server.address})`;
    lines.push('', paint('heading', `${shownValue(server.name)}${where} ${verdictTexts[said]}:`));
    // Why, when no type was answered or none of those answered differs.
    const answered = types.some((type) => type in server.records);
    const held = answered ? recordLines(server, types, said === 'differs', paint) : [];
    lines.push(
      ...(held.length > 0
        ? held
        : [`  ${paint('note', shownValue(server.reason ?? serversTexts.serverTypeFailed))}`]),
    );
  }
  lines.push(...delegationLines(answer.checks ?? [], paint));
  return `${lines.join('\n')}\n`;
}

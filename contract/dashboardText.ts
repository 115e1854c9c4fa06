import type { DnsLookupResult, LookupRecord } from './lookupAnswer';
import { RecordType } from './recordTypes';
import {
  dashboardTitle,
  dnssecLine,
  listWarning,
  sectionHeading,
  sectionRecords,
  sectionTexts,
} from './sections';
import { terminalText } from './terminalText';

/** What a section needs of its type: its heading and its list in the answer. */
export interface SectionType {
  heading: string;
  list: string;
  /** Said in the heading in place of the count, as the dashboard says it ("looking up"). */
  status?: string;
  /** Said under the heading of a section without records, in place of its placeholder. */
  note?: string;
}

/** Terminal styles, by what they mark. */
const STYLES = {
  title: '\u001b[1;36m',
  time: '\u001b[90m',
  heading: '\u001b[1;33m',
  key: '\u001b[1m',
  note: '\u001b[2m',
} as const;
const RESET = '\u001b[0m';

type Style = keyof typeof STYLES;
type Paint = (style: Style, text: string) => string;

const plain: Paint = (_style, text) => text;
const coloured: Paint = (style, text) => `${STYLES[style]}${text}${RESET}`;

/**
 * A value as shown: numbers in decimal, texts with control and format characters made visible,
 * as `npm run feedback` shows them.
 */
export function shownValue(value: string | number): string {
  return terminalText(String(value));
}

/** How a text from outside is written: escaped for a terminal, or as the app's screens show it. */
type Escape = (text: string) => string;

function section(
  row: SectionType,
  list: readonly LookupRecord[] | undefined,
  paint: Paint,
  escape: Escape = terminalText,
  placeholders = true,
) {
  const records = sectionRecords(list);
  const lines = [paint('heading', sectionHeading(row.heading, records.length, row.status))];
  const warning = row.note ?? (placeholders ? listWarning(list) : undefined);
  if (records.length === 0 && warning !== undefined) {
    lines.push(`  ${paint('note', escape(String(warning)))}`);
  }
  const width = Math.max(
    0,
    ...records.flatMap((record) => Object.keys(record).map((key) => escape(key).length)),
  );
  records.forEach((record, index) => {
    if (index > 0) lines.push('');
    for (const [key, value] of Object.entries(record)) {
      const label = escape(key);
      lines.push(
        `  ${paint('key', label)}${' '.repeat(width - label.length + 2)}${escape(String(value))}`,
      );
    }
  });
  return lines;
}

export interface DashboardTextInput {
  /** The domain as it was looked up. */
  domain: string;
  /** The record lists; a list that is missing holds no records. */
  result: Partial<DnsLookupResult>;
  /** The answer's `dnssec`; no DNSSEC line without one. */
  dnssec?: unknown;
  /** The sections to show, in table order. */
  rows?: readonly SectionType[];
  /** When the answer arrived, as the dashboard's time line shows it. */
  time: string;
  colour: boolean;
  /**
   * The result as the app's dashboard shows it rather than as the command line prints it: its
   * escapes, its first line, the lines it adds under the DNSSEC line, and no placeholder texts
   * (a section without records only counts them).
   */
  screen?: ScreenForm;
}

export interface ScreenForm {
  /** A text from outside as the screen shows it. */
  escape: Escape;
  /** The first line: the title as the screen shows it. */
  title: string;
  /** Lines after the DNSSEC line. */
  details: readonly string[];
}

/**
 * The lookup answer as the dashboard shows it: the title (the canonical name of the first C
 * record, else the domain), the time, the DNSSEC line, then one section per chosen type with its
 * count and each record's fields, keys aligned.
 */
export function dashboardText(input: DashboardTextInput): string {
  const paint = input.colour ? coloured : plain;
  const { screen } = input;
  const title = screen?.title ?? shownValue(dashboardTitle(input.result, input.domain));
  const lines = [
    paint('title', title),
    paint('time', `${sectionTexts.timePrefix}${input.time.toUpperCase()}`),
  ];
  const dnssec = dnssecLine(input.dnssec);
  if (dnssec !== undefined) lines.push(paint('time', dnssec));
  lines.push(...(screen?.details ?? []));
  for (const row of input.rows ?? RecordType) {
    const list = input.result[row.list];
    lines.push('', ...section(row, list, paint, screen?.escape, screen === undefined));
  }
  return `${lines.join('\n')}\n`;
}

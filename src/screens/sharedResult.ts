import { dashboardText, type SectionType } from '../../contract/dashboardText';
import type { DnsLookupResult } from '../../contract/lookupAnswer';
import { dashboardTitle } from '../../contract/sections';
import { lookupPageUrl } from '../services/urls';
import type { UserInputs } from '../state/checklist';
import { visibleText } from '../ui/visibleText';
import { nameLine } from './titleForms';

export interface SharedResultInput {
  inputs: UserInputs;
  /** The record lists of the sections shown. */
  result: Partial<DnsLookupResult>;
  /** The answer's `dnssec`. */
  dnssec?: unknown;
  /** The sections shown, in their order. */
  rows: readonly SectionType[];
  /** The time line's time stamp. */
  time: string;
  /** The servers line as the dashboard shows it; none while it shows none. */
  servers?: string;
}

/**
 * The result as the dashboard shows it, as text to share or copy: the title with its ASCII form,
 * the time, the DNSSEC and servers lines, the link that runs the lookup again, then each chosen
 * section with its count and its records, values escaped as the cards show them.
 */
export function sharedResultText(input: SharedResultInput): string {
  const { inputs, result, dnssec, rows, time, servers } = input;
  return dashboardText({
    domain: inputs.website,
    result,
    dnssec,
    rows,
    time,
    colour: false,
    screen: {
      escape: visibleText,
      title: nameLine(dashboardTitle(result, inputs.website)),
      details: [...(servers === undefined ? [] : [servers]), lookupPageUrl(inputs)],
    },
  });
}

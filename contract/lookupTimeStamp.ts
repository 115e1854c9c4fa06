import dayjs from 'dayjs';

/** Hour (12-hour clock), minute, am/pm, two blanks, then day/month/year, in local time. */
export const TIME_STAMP_PATTERN = 'hh:mm a  DD/MM/YYYY';

/** When a successful lookup answer arrived, as the dashboard shows it (before upper-casing). */
export function lookupTimeStamp(at: Date = new Date()): string {
  return dayjs(at).format(TIME_STAMP_PATTERN);
}

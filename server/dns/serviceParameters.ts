/**
 * The parameters of an SVCB or HTTPS record (RFC 9460) in presentation form, as kdig writes them:
 * `alpn=h2,h3 ipv4hint=192.0.2.10`, keys in their order on the wire, which must be ascending.
 */
import { ipv4Text, ipv6Text } from './addressText';
import { base64Text, escapedText } from './presentation';
import { BadReply } from './wireName';

const KEY_NAMES = [
  'mandatory',
  'alpn',
  'no-default-alpn',
  'port',
  'ipv4hint',
  'ech',
  'ipv6hint',
] as const;

function badParameters(): never {
  throw new BadReply('bad reply (bad service parameters)');
}

function keyName(key: number): string {
  return KEY_NAMES[key] ?? `key${key}`;
}

/** The comma-separated list of an alpn value: each id escaped, a comma in one as `\,`. */
function alpnText(message: Buffer, start: number, stop: number): string {
  const ids: string[] = [];
  let at = start;
  while (at < stop) {
    const next = at + 1 + message[at];
    if (message[at] === 0 || next > stop) badParameters();
    ids.push(escapedText(message, at + 1, next).replace(/[,\\]/g, '\\$&'));
    at = next;
  }
  return ids.join(',');
}

/** Items of `size` bytes each (at least one) between `start` and `stop`, written by `write`. */
function itemList(
  start: number,
  stop: number,
  size: number,
  write: (at: number) => string,
): string {
  const length = stop - start;
  if (length === 0 || length % size !== 0) badParameters();
  const items: string[] = [];
  for (let at = start; at < stop; at += size) items.push(write(at));
  return items.join(',');
}

/** One parameter: `key=value`, or the key alone when it takes no value. */
function parameterText(message: Buffer, key: number, start: number, stop: number): string {
  const length = stop - start;
  switch (key) {
    case 0:
      return `mandatory=${itemList(start, stop, 2, (at) => keyName(message.readUInt16BE(at)))}`;
    case 1:
      if (length === 0) badParameters();
      return `alpn=${alpnText(message, start, stop)}`;
    case 2:
      if (length !== 0) badParameters();
      return 'no-default-alpn';
    case 3:
      if (length !== 2) badParameters();
      return `port=${message.readUInt16BE(start)}`;
    case 4:
      return `ipv4hint=${itemList(start, stop, 4, (at) => ipv4Text(message, at))}`;
    case 5:
      return `ech=${base64Text(message, start, stop)}`;
    case 6:
      return `ipv6hint=${itemList(start, stop, 16, (at) => ipv6Text(message.subarray(at, at + 16)))}`;
    default:
      return `${keyName(key)}="${escapedText(message, start, stop)}"`;
  }
}

/** The parameters between `start` and `end`, blank-separated; '' when there are none. */
export function serviceParameters(message: Buffer, start: number, end: number): string {
  const parameters: string[] = [];
  let previous = -1;
  let at = start;
  while (at < end) {
    if (at + 4 > end) badParameters();
    const key = message.readUInt16BE(at);
    const stop = at + 4 + message.readUInt16BE(at + 2);
    if (key <= previous || key === 65535 || stop > end) badParameters();
    parameters.push(parameterText(message, key, at + 4, stop));
    previous = key;
    at = stop;
  }
  return parameters.join(' ');
}

/** The data of the record types a lookup shows, checked and decoded into the answer's fields. */
import type { RecordType } from 'dns-packet';
import ipaddr from 'ipaddr.js';

import type { LookupRecord } from '../../contract/lookupAnswer';
import { BadReply, readName } from './wireName';

/**
 * The SOA mailbox (as `readName` shows it: its first label may hold escaped dots) written as an
 * e-mail address.
 */
export function mailboxAddress(mailbox: string): string {
  if (mailbox === '.') return mailbox;
  const at = mailbox.search(/(?<!\\)\./);
  const local = at === -1 ? mailbox : mailbox.slice(0, at);
  const domain = at === -1 ? '' : mailbox.slice(at + 1);
  const user = local.replace(/\\\./g, '.');
  return domain === '' ? user : `${user}@${domain}`;
}

/**
 * An IPv6 address in the standard text form (RFC 5952), as kdig writes it: lower case, the
 * longest run of two or more zero groups (the first of equal runs) as `::`, and an IPv4-mapped
 * address with its IPv4 tail (`::ffff:192.0.2.1`).
 */
export function ipv6Text(bytes: Uint8Array): string {
  const address = ipaddr.fromByteArray([...bytes]) as ipaddr.IPv6;
  return address.isIPv4MappedAddress()
    ? `::ffff:${address.toIPv4Address().toString()}`
    : address.toRFC5952String();
}

export interface RecordData {
  /** The fields shown after `Host`, `Type` and `TTL`. */
  fields: LookupRecord;
  /** The key of the name a CNAME or DNAME points to. */
  target?: string;
}

/** Checks the data of a record of a type shown, between `data` and `end`, and decodes it. */
export function decodeData(
  message: Buffer,
  type: RecordType,
  data: number,
  end: number,
): RecordData {
  const exactly = (next: number) => {
    if (next !== end) throw new BadReply('bad reply (record data of the wrong length)');
  };
  switch (type) {
    case 'A':
      exactly(data + 4);
      return {
        fields: {
          Address: `${message[data]}.${message[data + 1]}.${message[data + 2]}.${message[data + 3]}`,
        },
      };
    case 'AAAA':
      exactly(data + 16);
      return { fields: { Address: ipv6Text(message.subarray(data, data + 16)) } };
    case 'CNAME':
    case 'DNAME': {
      const name = readName(message, data, end, true);
      exactly(name.next);
      return { fields: { Target: name.text }, target: name.key };
    }
    case 'NS': {
      const name = readName(message, data, end, true);
      exactly(name.next);
      return { fields: { Nameserver: name.text } };
    }
    case 'MX': {
      // The name read first: it fails unless both bytes of the preference lie before `end`.
      const exchange = readName(message, data + 2, end, true);
      exactly(exchange.next);
      return {
        fields: { Priority: message.readUInt16BE(data), Exchange: exchange.text },
      };
    }
    case 'SOA': {
      const mname = readName(message, data, end, true);
      const rname = readName(message, mname.next, end, true);
      const numbers = rname.next;
      exactly(numbers + 20);
      return {
        fields: {
          'Primary NS': mname.text,
          'Responsible Email': mailboxAddress(rname.text),
          Serial: message.readUInt32BE(numbers),
          Refresh: message.readUInt32BE(numbers + 4),
          Retry: message.readUInt32BE(numbers + 8),
          Expire: message.readUInt32BE(numbers + 12),
          'Minimum TTL': message.readUInt32BE(numbers + 16),
        },
      };
    }
    case 'TXT': {
      // The strings joined byte by byte, so that a character split between two still reads.
      const strings: Buffer[] = [];
      let position = data;
      while (position < end) {
        const next = position + 1 + message[position];
        strings.push(message.subarray(position + 1, next));
        position = next;
      }
      exactly(position);
      return { fields: { Text: Buffer.concat(strings).toString('utf8') } };
    }
    default:
      throw new Error(`no decoder for ${type}`);
  }
}

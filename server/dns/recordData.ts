/**
 * The data of the record types a lookup shows, checked and decoded into the answer's fields,
 * each value as kdig writes it (names without their final dot). The work is bounded by the
 * record's length: names are read by `readName`, everything else once, byte by byte.
 */
import type { LookupRecord } from '../../contract/lookupAnswer';
import type { TypeInfo } from '../../contract/typeNames';
import { ipv4Text, ipv6Text } from './addressText';
import { locationText } from './locationText';
import {
  base64Text,
  characterString,
  genericData,
  hexText,
  quotedText,
  escapedText,
} from './presentation';
import { serviceParameters } from './serviceParameters';
import { BadReply, readName, readShownName } from './wireName';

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

export interface RecordData {
  /** The fields shown after `Host`, `Type` and `TTL`. */
  fields: LookupRecord;
  /** The key of the name a CNAME or DNAME points to. */
  target?: string;
  /** A TXT record's strings, each as a zone file writes it within its quotes. */
  strings?: string[];
}

/** The data ends at `next`, as it must end at `end`. */
function exactly(next: number, end: number): void {
  if (next !== end) throw new BadReply('bad reply (record data of the wrong length)');
}

/** At least `length` bytes from `data` before `end`. */
function atLeast(length: number, data: number, end: number): void {
  if (data + length > end) throw new BadReply('bad reply (record data of the wrong length)');
}

/** Checks the data of a record of a type shown, between `data` and `end`, and decodes it. */
export function decodeData(message: Buffer, type: TypeInfo, data: number, end: number): RecordData {
  if (type.generic) return { fields: { Data: genericData(message, data, end) } };
  switch (type.dnsType) {
    case 'A':
      exactly(data + 4, end);
      return { fields: { Address: ipv4Text(message, data) } };
    case 'AAAA':
      exactly(data + 16, end);
      return { fields: { Address: ipv6Text(message.subarray(data, data + 16)) } };
    case 'CNAME':
    case 'DNAME': {
      const name = readName(message, data, end, true);
      exactly(name.next, end);
      return { fields: { Target: name.text }, target: name.key };
    }
    case 'NS':
    case 'PTR': {
      const name = readShownName(message, data, end);
      exactly(name.next, end);
      return { fields: type.dnsType === 'NS' ? { Nameserver: name.text } : { Name: name.text } };
    }
    case 'MX': {
      // The name read first: it fails unless both bytes of the preference lie before `end`.
      const exchange = readShownName(message, data + 2, end);
      exactly(exchange.next, end);
      return {
        fields: { Priority: message.readUInt16BE(data), Exchange: exchange.text },
      };
    }
    case 'SOA': {
      const mname = readShownName(message, data, end);
      const rname = readShownName(message, mname.next, end);
      const numbers = rname.next;
      exactly(numbers + 20, end);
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
      exactly(position, end);
      return {
        fields: { Text: Buffer.concat(strings).toString('utf8') },
        strings: strings.map((bytes) => escapedText(bytes, 0, bytes.length)),
      };
    }
    default:
      return decodeFurther(message, type, data, end);
  }
}

/** The types beyond the eight with fields of their own. */
function decodeFurther(message: Buffer, type: TypeInfo, data: number, end: number): RecordData {
  switch (type.dnsType) {
    case 'CAA': {
      atLeast(2, data, end);
      const tagEnd = data + 2 + message[data + 1];
      if (message[data + 1] === 0 || tagEnd > end) {
        throw new BadReply('bad reply (record data of the wrong length)');
      }
      return {
        fields: {
          Flags: message[data],
          Tag: escapedText(message, data + 2, tagEnd),
          Value: quotedText(message, tagEnd, end),
        },
      };
    }
    case 'SRV': {
      atLeast(6, data, end);
      const target = readShownName(message, data + 6, end);
      exactly(target.next, end);
      return {
        fields: {
          Priority: message.readUInt16BE(data),
          Weight: message.readUInt16BE(data + 2),
          Port: message.readUInt16BE(data + 4),
          Target: target.text,
        },
      };
    }
    case 'URI':
      atLeast(5, data, end);
      return {
        fields: {
          Priority: message.readUInt16BE(data),
          Weight: message.readUInt16BE(data + 2),
          Target: quotedText(message, data + 4, end),
        },
      };
    case 'HTTPS':
    case 'SVCB': {
      atLeast(3, data, end);
      const target = readShownName(message, data + 2, end);
      return {
        fields: {
          Priority: message.readUInt16BE(data),
          Target: target.text,
          Parameters: serviceParameters(message, target.next, end),
        },
      };
    }
    case 'TLSA':
      atLeast(4, data, end);
      return {
        fields: {
          Usage: message[data],
          Selector: message[data + 1],
          'Matching type': message[data + 2],
          Data: hexText(message, data + 3, end),
        },
      };
    case 'SSHFP':
      atLeast(3, data, end);
      return {
        fields: {
          Algorithm: message[data],
          'Fingerprint type': message[data + 1],
          Fingerprint: hexText(message, data + 2, end),
        },
      };
    case 'DS':
    case 'CDS':
      atLeast(5, data, end);
      return {
        fields: {
          'Key tag': message.readUInt16BE(data),
          Algorithm: message[data + 2],
          'Digest type': message[data + 3],
          Digest: hexText(message, data + 4, end),
        },
      };
    case 'DNSKEY':
    case 'CDNSKEY':
      atLeast(5, data, end);
      return {
        fields: {
          Flags: message.readUInt16BE(data),
          Protocol: message[data + 2],
          Algorithm: message[data + 3],
          Key: base64Text(message, data + 4, end),
        },
      };
    case 'NAPTR': {
      atLeast(4, data, end);
      const flags = characterString(message, data + 4, end);
      const services = characterString(message, flags.next, end);
      const regexp = characterString(message, services.next, end);
      const replacement = readShownName(message, regexp.next, end);
      exactly(replacement.next, end);
      return {
        fields: {
          Order: message.readUInt16BE(data),
          Preference: message.readUInt16BE(data + 2),
          Flags: flags.text,
          Services: services.text,
          Regexp: regexp.text,
          Replacement: replacement.text,
        },
      };
    }
    case 'HINFO': {
      const cpu = characterString(message, data, end);
      const os = characterString(message, cpu.next, end);
      exactly(os.next, end);
      return { fields: { CPU: cpu.text, OS: os.text } };
    }
    case 'LOC': {
      atLeast(1, data, end);
      if (message[data] === 0) exactly(data + 16, end);
      // Another version has no form of its own (RFC 1876): its data in the generic form.
      return {
        fields: { Location: locationText(message, data) ?? genericData(message, data, end) },
      };
    }
    case 'OPENPGPKEY':
      atLeast(1, data, end);
      return { fields: { Key: base64Text(message, data, end) } };
    default:
      return { fields: { Data: genericData(message, data, end) } };
  }
}

/** A LOC record's data (RFC 1876) as text, as kdig writes it. */
import { BadReply } from './wireName';

/** The equator and the prime meridian on the wire: 2^31 thousandths of an arc second. */
const CENTRE = 2 ** 31;
const MS_PER_DEGREE = 3_600_000;
/** Altitudes are counted from 100 000 m below the reference spheroid, in centimetres. */
const ALTITUDE_BASE = 10_000_000;

function badLocation(): never {
  throw new BadReply('bad reply (bad location)');
}

/** `52 22 23.500 N`: degrees, minutes and seconds (thousandths when any) and the hemisphere. */
function angle(raw: number, limitDegrees: number, positive: string, negative: string): string {
  const offset = raw - CENTRE;
  const ms = Math.abs(offset);
  if (ms > limitDegrees * MS_PER_DEGREE) badLocation();
  const degrees = Math.floor(ms / MS_PER_DEGREE);
  const minutes = Math.floor((ms % MS_PER_DEGREE) / 60_000);
  const seconds = Math.floor((ms % 60_000) / 1000);
  const thousandths = ms % 1000;
  const secondsText =
    thousandths === 0 ? `${seconds}` : `${seconds}.${String(thousandths).padStart(3, '0')}`;
  return `${degrees} ${minutes} ${secondsText} ${offset >= 0 ? positive : negative}`;
}

/** Centimetres as metres: `2m`, `0.50m`, `-2.05m`. */
function metres(centimetres: number): string {
  const sign = centimetres < 0 ? '-' : '';
  const whole = Math.floor(Math.abs(centimetres) / 100);
  const rest = Math.abs(centimetres) % 100;
  return `${sign}${whole}${rest === 0 ? '' : `.${String(rest).padStart(2, '0')}`}m`;
}

/** A size or precision byte (mantissa and power of ten, in centimetres) as metres. */
function precision(byte: number): string {
  const mantissa = byte >> 4;
  const exponent = byte & 0x0f;
  if (mantissa > 9 || exponent > 9) badLocation();
  return metres(mantissa * 10 ** exponent);
}

/** The location of version 0 data of 16 bytes at `data`; undefined for another version. */
export function locationText(message: Buffer, data: number): string | undefined {
  if (message[data] !== 0) return undefined;
  const latitude = angle(message.readUInt32BE(data + 4), 90, 'N', 'S');
  const longitude = angle(message.readUInt32BE(data + 8), 180, 'E', 'W');
  const altitude = metres(message.readUInt32BE(data + 12) - ALTITUDE_BASE);
  const [size, horizontal, vertical] = [1, 2, 3].map((at) => precision(message[data + at]));
  return `${latitude}  ${longitude}  ${altitude}  ${size} ${horizontal} ${vertical}`;
}

import { formatError } from './package_errors';

/**
 * A date-time as the server documents carry it: microsecond precision and a UTC flag. A value
 * without a zone designator is a local wall-clock time and is written back without one.
 */
export class PackageDateTime {
  /**
   * Microseconds since 1970-01-01T00:00:00 of the wall clock: in UTC when `isUtc`, else of the
   * local time as written.
   */
  readonly wallMicroseconds: number;
  readonly isUtc: boolean;

  constructor(wallMicroseconds: number, isUtc: boolean) {
    this.wallMicroseconds = wallMicroseconds;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  /**
   * Parses an ISO 8601 date or date-time with an optional fraction of seconds and an optional
   * "Z" or numeric offset; a value with a zone becomes UTC. Fails with a format error.
   */
  static parse(text: string): PackageDateTime {
    const match = isoPattern.exec(text);
    if (match === null) throw invalidDate(text);
    const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] =
      match;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = Number(hourText ?? 0);
    const minute = Number(minuteText ?? 0);
    const second = Number(secondText ?? 0);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw invalidDate(text);
    }
    const microsOfSecond = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
    const wallMilliseconds = utcMilliseconds(year, month, day, hour, minute, second);
    let micros = wallMilliseconds * 1000 + microsOfSecond;
    if (zone === undefined) return new PackageDateTime(micros, false);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      micros -= sign * offsetMinutes * 60_000_000;
    }
    return new PackageDateTime(micros, true);
  }

  /** Microseconds since the epoch in UTC; local values go through the device's time zone. */
  instantMicroseconds(): number {
    if (this.isUtc) return this.wallMicroseconds;
    const fields = new Date(Math.floor(this.wallMicroseconds / 1000));
    const local = new Date(
      fields.getUTCFullYear(),
      fields.getUTCMonth(),
      fields.getUTCDate(),
      fields.getUTCHours(),
      fields.getUTCMinutes(),
      fields.getUTCSeconds(),
      fields.getUTCMilliseconds(),
    );
    local.setFullYear(fields.getUTCFullYear());
    return local.getTime() * 1000 + modulo(this.wallMicroseconds, 1000);
  }

  isAfter(other: PackageDateTime): boolean {
    return this.instantMicroseconds() > other.instantMicroseconds();
  }

  equals(other: PackageDateTime): boolean {
    return this.wallMicroseconds === other.wallMicroseconds && this.isUtc === other.isUtc;
  }

  /** "2026-03-01T10:00:00.000Z": milliseconds always, microseconds only when not zero. */
  toIsoString(): string {
    const milliseconds = Math.floor(this.wallMicroseconds / 1000);
    const micros = modulo(this.wallMicroseconds, 1000);
    const fields = new Date(milliseconds);
    const year = fields.getUTCFullYear();
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
    const text =
      `${yearText}-${pad(fields.getUTCMonth() + 1, 2)}-${pad(fields.getUTCDate(), 2)}` +
      `T${pad(fields.getUTCHours(), 2)}:${pad(fields.getUTCMinutes(), 2)}:` +
      `${pad(fields.getUTCSeconds(), 2)}.${pad(fields.getUTCMilliseconds(), 3)}` +
      (micros === 0 ? '' : pad(micros, 3));
    return this.isUtc ? `${text}Z` : text;
  }

  toString(): string {
    return this.toIsoString();
  }
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

function invalidDate(text: string): SyntaxError {
  return formatError(`Invalid date format: ${text}`);
}

function utcMilliseconds(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number {
  const date = new Date(Date.UTC(2000, month - 1, day, hour, minute, second));
  date.setUTCFullYear(year);
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(Date.UTC(2000, month, 0));
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function modulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

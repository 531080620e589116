import { formatError } from '../errors';

/**
 * A date-time as the server documents carry it: microsecond precision and a UTC flag. A value
 * without a zone designator is a local wall-clock time and is written back without one.
 */
export class PackageDateTime {
  /**
   * Milliseconds since 1970-01-01T00:00:00 of the wall clock: in UTC when `isUtc`, else of the
   * local time as written. Kept apart from the microseconds so every representable date stays
   * exact.
   */
  readonly wallMilliseconds: number;
  /** The microseconds within the millisecond, 0 to 999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  constructor(wallMilliseconds: number, microsecond: number, isUtc: boolean) {
    this.wallMilliseconds = wallMilliseconds;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  /**
   * Parses an ISO 8601 date or date-time with an optional fraction of seconds and an optional
   * "Z" or numeric offset; a value with a zone becomes UTC. Fails with a format error, also for
   * a date outside the range a date-time can hold.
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
    const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
    let milliseconds =
      utcMilliseconds(year, month, day, hour, minute, second) + Math.floor(micros / 1000);
    if (zone !== undefined && zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      milliseconds -= sign * offsetMinutes * 60_000;
    }
    if (!(Math.abs(milliseconds) <= maxMilliseconds)) throw invalidDate(text);
    return new PackageDateTime(milliseconds, micros % 1000, zone !== undefined);
  }

  /** The UTC instant `milliseconds` after the epoch, clamped to the range a date-time holds. */
  static fromEpochMilliseconds(milliseconds: number): PackageDateTime {
    return new PackageDateTime(
      Math.max(-maxMilliseconds, Math.min(maxMilliseconds, Math.floor(milliseconds))),
      0,
      true,
    );
  }

  /** Milliseconds since the epoch in UTC; local values go through the device's time zone. */
  private instantMilliseconds(): number {
    if (this.isUtc) return this.wallMilliseconds;
    const fields = new Date(this.wallMilliseconds);
    const local = new Date(0);
    local.setFullYear(fields.getUTCFullYear(), fields.getUTCMonth(), fields.getUTCDate());
    local.setHours(
      fields.getUTCHours(),
      fields.getUTCMinutes(),
      fields.getUTCSeconds(),
      fields.getUTCMilliseconds(),
    );
    return local.getTime();
  }

  isAfter(other: PackageDateTime): boolean {
    const mine = this.instantMilliseconds();
    const theirs = other.instantMilliseconds();
    return mine > theirs || (mine === theirs && this.microsecond > other.microsecond);
  }

  /** "2026-03-01T10:00:00.000Z": milliseconds always, microseconds only when not zero. */
  toIsoString(): string {
    const fields = new Date(this.wallMilliseconds);
    const year = fields.getUTCFullYear();
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
    const text =
      `${yearText}-${pad(fields.getUTCMonth() + 1, 2)}-${pad(fields.getUTCDate(), 2)}` +
      `T${pad(fields.getUTCHours(), 2)}:${pad(fields.getUTCMinutes(), 2)}:` +
      `${pad(fields.getUTCSeconds(), 2)}.${pad(fields.getUTCMilliseconds(), 3)}` +
      (this.microsecond === 0 ? '' : pad(this.microsecond, 3));
    return this.isUtc ? `${text}Z` : text;
  }

  toString(): string {
    return this.toIsoString();
  }
}

/** The last millisecond either side of 1970 that a date-time can hold. */
const maxMilliseconds = 8.64e15;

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

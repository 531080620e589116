import { isJsonInteger, isJsonObject } from './json_codec';

type JsonObject = Record<string, unknown>;

/**
 * Reads typed fields out of one kind of decoded JSON object. `subject` names that kind in every
 * message ("Missing <subject> string: <key>"); only own keys count, so nothing is read from the
 * prototype. Failures are `SyntaxError`s, the error kind the JSON decoder raises.
 */
export class JsonFieldReader {
  constructor(readonly subject: string) {}

  /** A non-empty string. */
  requiredString(json: JsonObject, key: string): string {
    const value = ownField(json, key);
    if (typeof value === 'string' && value !== '') return value;
    throw new SyntaxError(`Missing ${this.subject} string: ${key}`);
  }

  /**
   * Undefined when absent or null; otherwise a string, non-empty unless `allowEmpty`.
   */
  optionalString(json: JsonObject, key: string, { allowEmpty = false } = {}): string | undefined {
    const value = ownField(json, key);
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'string' && (allowEmpty || value !== '')) return value;
    throw new SyntaxError(`Invalid ${this.subject} string: ${key}`);
  }

  /** An integer the decoder read as written, within the safe range. */
  requiredInt(json: JsonObject, key: string): number {
    const value = ownField(json, key);
    if (isJsonInteger(value)) return value;
    throw new SyntaxError(`Missing ${this.subject} int: ${key}`);
  }

  /** Undefined when absent or null; otherwise an integer as for `requiredInt`. */
  optionalInt(json: JsonObject, key: string): number | undefined {
    const value = ownField(json, key);
    if (value === undefined || value === null) return undefined;
    if (isJsonInteger(value)) return value;
    throw new SyntaxError(`Invalid ${this.subject} int: ${key}`);
  }

  /** A JSON object. */
  requiredMap(json: JsonObject, key: string): JsonObject {
    const value = ownField(json, key);
    if (isJsonObject(value)) return value;
    throw new SyntaxError(`Missing ${this.subject} map: ${key}`);
  }
}

function ownField(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

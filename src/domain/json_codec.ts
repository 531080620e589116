import { parse, stringify } from 'lossless-json';

/**
 * A JSON number written with a fraction or an exponent ("2.0", "1e3"). Plain integers decode to
 * `number`, so `typeof value === 'number'` means the source wrote an integer.
 */
export class JsonNonInteger {
  constructor(readonly text: string) {}
  get value(): number {
    return Number(this.text);
  }
  valueOf(): number {
    return this.value;
  }
}

const integerText = /^-?(0|[1-9][0-9]*)$/;

/**
 * Decodes JSON text, keeping integers apart from other numbers. A key repeated in one object is
 * valid JSON and its last value wins, as with `JSON.parse`. Malformed text throws a `SyntaxError`
 * with the decoder's description.
 */
export function decodeJson(text: string): unknown {
  try {
    return parse(text, null, {
      parseNumber: (numberText) =>
        integerText.test(numberText) ? Number(numberText) : new JsonNonInteger(numberText),
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch (error) {
    if (error instanceof SyntaxError) throw error;
    throw new SyntaxError(error instanceof Error ? error.message : String(error));
  }
}

/** Compact JSON text, without insignificant white space. */
export function encodeJson(value: unknown): string {
  const text = stringify(value, null, undefined, [
    {
      test: (candidate) => candidate instanceof JsonNonInteger,
      stringify: (v) => (v as JsonNonInteger).text,
    },
  ]);
  if (text === undefined) throw new TypeError('Value has no JSON form');
  return text;
}

/** A decoded JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNonInteger)
  );
}

/**
 * True for a decoded integer (a number written without fraction or exponent) that a number
 * holds exactly, up to 2^53 - 1 either way. A larger one is refused rather than rounded, so a
 * version or a size is never compared as a value the document did not write.
 */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

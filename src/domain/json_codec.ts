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
 * The deepest nesting of arrays and objects decoded. Our documents nest three or four levels; the
 * decoder recurses once per level, so a document of thousands would end in a stack overflow
 * that names nothing.
 */
export const maxJsonDepth = 64;

/**
 * Decodes JSON text, keeping integers apart from other numbers. A key repeated in one object is
 * valid JSON and its last value wins, as with `JSON.parse`. Malformed text throws a `SyntaxError`
 * with the decoder's description; text nested deeper than `maxJsonDepth` one that names
 * `document`, before anything is decoded.
 */
export function decodeJson(text: string, document = 'JSON text'): unknown {
  if (nestingDepth(text) > maxJsonDepth) {
    throw new SyntaxError(`${document} is nested too deeply: more than ${maxJsonDepth} levels`);
  }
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

/** The deepest nesting of brackets and braces outside strings; stops counting past the limit. */
function nestingDepth(text: string): number {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === 0x5c) index += 1;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) inString = true;
    else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > maxJsonDepth) return depth;
    } else if (code === 0x5d || code === 0x7d) depth -= 1;
  }
  return 0;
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

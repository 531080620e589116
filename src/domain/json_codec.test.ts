/*
 * Puts JSON text through decodeJson and examines the result with isJsonInteger, isJsonObject, the
 * JsonNonInteger instances found inside it, or encodeJson. The cases sit at the edges of the
 * codec's rules: the exact integer range, the depth limit, repeated keys and numbers kept as
 * written.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonNonInteger,
  decodeJson,
  encodeJson,
  isJsonInteger,
  isJsonObject,
  maxJsonDepth,
} from './json_codec';

describe('decodeJson', () => {
  it.each([
    ['2', true],
    ['-17', true],
    ['0', true],
    ['2.0', false],
    ['1e3', false],
    ['-0.5', false],
    ['9007199254740991', true],
    ['-9007199254740991', true],
    // 2^53 + 1 would read back as 2^53.
    ['9007199254740993', false],
  ])('tells whether %s is an integer', (text, integer) => {
    expect(isJsonInteger(decodeJson(text))).toBe(integer);
  });

  it('keeps the source text of non-integers', () => {
    const value = decodeJson('{"a":[1e3, 2.50]}') as { a: [JsonNonInteger, JsonNonInteger] };
    expect(value.a.map((item) => item.text)).toEqual(['1e3', '2.50']);
    expect(value.a[1].value).toBe(2.5);
  });

  it.each(['{', '', '[1,]', '{"a" 1}'])('raises a SyntaxError for %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  // A hundred thousand levels once overflowed the decoder's stack, naming no document.
  it.each([
    ['arrays', '['.repeat(100_000)],
    ['objects', '{"a":'.repeat(65) + '1' + '}'.repeat(65)],
  ])('refuses %s nested past the limit, naming the document', (label, text) => {
    // The object case is well formed with 65 levels, one past the limit of 64, so nothing but the
    // depth check can refuse it.
    expect(() => decodeJson(text, 'Manifest')).toThrow(
      new SyntaxError(`Manifest is nested too deeply: more than ${maxJsonDepth} levels`),
    );
  });

  it('decodes nesting at the limit, and counts no bracket inside a string', () => {
    const atLimit = '['.repeat(maxJsonDepth) + ']'.repeat(maxJsonDepth);
    expect(() => decodeJson(atLimit)).not.toThrow();
    // The 200 brackets under a are text, not nesting. In b an escaped backslash is followed by an
    // escaped quote, so a scan that did not skip escapes in pairs would leave the string early.
    expect(decodeJson(JSON.stringify({ a: '[['.repeat(100), b: '\\"[' }))).toEqual({
      a: '[['.repeat(100),
      b: '\\"[',
    });
  });

  it('keeps the last value of a repeated key, in the place of the first, as JSON.parse does', () => {
    const text = '{"a":1,"b":{"c":true},"a":[2],"b":{"c":false}}';
    const decoded = decodeJson(text);
    expect(decoded).toEqual(JSON.parse(text));
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(decoded as object)).toEqual(['a', 'b']);
  });

  it('encodes compactly and round-trips non-integers as written', () => {
    expect(encodeJson(decodeJson('{ "n": 1.50, "s": "ą", "list": [ 1, true, null ] }'))).toBe(
      '{"n":1.50,"s":"ą","list":[1,true,null]}',
    );
  });

  it('tells objects from arrays, null and numbers', () => {
    expect([{}, [], null, 1, new JsonNonInteger('1.5')].map(isJsonObject)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});

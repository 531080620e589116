/*
 * Checks that delimited text is split into records with its dialect detected, and that formatting
 * the parsed table restores the input. The dialect (delimiter, line break, byte order mark)
 * travels inside the table from parser to formatter. Decoding bytes is a separate earlier step,
 * tested for the encodings it refuses.
 */
import { describe, expect, it } from 'vitest';
import { decodeSpreadsheetText, formatDelimitedText, parseDelimitedText } from './delimited_text';

describe('parseDelimitedText', () => {
  it.each([
    [
      'commas, LF',
      'word,translation\nto be,być\n',
      ',',
      '\n',
      [
        ['word', 'translation'],
        ['to be', 'być'],
      ],
    ],
    [
      'CRLF, no final break',
      'a,b\r\n1,2',
      ',',
      '\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'lone CR',
      'a,b\r1,2\r',
      ',',
      '\r',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'semicolons',
      'a;b\n"1,5";2\n',
      ';',
      '\n',
      [
        ['a', 'b'],
        ['1,5', '2'],
      ],
    ],
    [
      'tabs',
      'a\tb\n1\t2\n',
      '\t',
      '\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'quoted delimiter, doubled quote, line break',
      'a,b\n"x, y","say ""hi""\r\nnow"\n',
      ',',
      '\n',
      [
        ['a', 'b'],
        ['x, y', 'say "hi"\r\nnow'],
      ],
    ],
    [
      'empty cells and a quoted empty cell',
      'a,b,c\n,"",\n',
      ',',
      '\n',
      [
        ['a', 'b', 'c'],
        ['', '', ''],
      ],
    ],
    ['a quote inside an unquoted cell stays', 'a\n5" disk\n', ',', '\n', [['a'], ['5" disk']]],
    [
      'the header decides, not the data',
      'a;b\n1,2;3\n',
      ';',
      '\n',
      [
        ['a', 'b'],
        ['1,2', '3'],
      ],
    ],
  ] as const)('reads %s', (_, text, delimiter, lineBreak, records) => {
    const table = parseDelimitedText(text);
    expect(table.delimiter).toBe(delimiter);
    // The first break outside quotes counts: the case with CRLF inside a quoted cell still reports
    // LF.
    expect(table.lineBreak).toBe(lineBreak);
    expect(table.records).toEqual(records);
  });

  it('drops a byte order mark and remembers it', () => {
    const table = parseDelimitedText('\uFEFFword,translation\nx,y\n');
    expect(table.records[0]).toEqual(['word', 'translation']);
    expect(table.byteOrderMark).toBe(true);
  });

  // Rows are counted in records with the header as 1. An unclosed quote swallows the rest of the
  // text, yet the error names row 2, where the quote opened.
  it.each([
    ['a,b\n1,"never closed\n2,3\n', 'row 2: a quoted cell is never closed'],
    ['a,b\n1,2\n"x"y,3\n', 'row 3: text after the closing quote of cell 1'],
  ])('refuses %j', (text, message) => {
    expect(() => parseDelimitedText(text)).toThrow(message);
  });

  // Equality holds because these inputs quote only cells that need it and end in a line break,
  // which is how the formatter writes.
  it.each([
    ['\uFEFFa;b\r\n"1;2";"x""y"\r\n"line\nbreak";\r\n'],
    ['a\tb\nplain\t"tab\tinside"\n'],
    ['a,b\n1,2\n'],
  ])('writes back what it read, byte for byte: %j', (text) => {
    expect(formatDelimitedText(parseDelimitedText(text))).toBe(text);
  });
});

describe('decodeSpreadsheetText', () => {
  // FF FE is the UTF-16 little-endian mark. In the second case F3 announces a multi-byte UTF-8
  // sequence, but 72 cannot continue one, so the strict decoder throws.
  it.each([
    [new Uint8Array([0xff, 0xfe, 0x61, 0x00]), 'the file is UTF-16; export it as "CSV UTF-8"'],
    [new Uint8Array([0x77, 0xf3, 0x72]), 'the file is not UTF-8; export it as "CSV UTF-8"'],
  ])('refuses other encodings with the fix', (bytes, message) => {
    expect(() => decodeSpreadsheetText(bytes)).toThrow(message);
  });
});

/**
 * Reading and writing the delimited text that spreadsheets export: RFC 4180 CSV with the
 * dialects found in the wild. Cells are separated by a comma, a semicolon (spreadsheets of
 * locales that write decimal commas) or a tab, found from the header row; a cell in double
 * quotes may hold the delimiter, line breaks and quotes written twice; records end in CRLF, LF
 * or a lone CR; a UTF-8 byte order mark is dropped and kept for writing back.
 */

export type Delimiter = ',' | ';' | '\t';

export interface DelimitedTable {
  readonly delimiter: Delimiter;
  /** The line break of the first record, used again when the table is written back. */
  readonly lineBreak: '\r\n' | '\n' | '\r';
  readonly byteOrderMark: boolean;
  /** Every record, the header first; cells as written, without their quotes. */
  readonly records: readonly (readonly string[])[];
}

/** A malformed file, at its record (1 = the header, as a spreadsheet numbers its rows). */
export class DelimitedTextError extends Error {
  override name = 'DelimitedTextError';
  constructor(row: number, problem: string) {
    super(`row ${row}: ${problem}`);
  }
}

const byteOrderMark = '\uFEFF';

/**
 * Decodes UTF-8 bytes, refusing other encodings with the advice that fixes them: a spreadsheet
 * left to its default often saves UTF-16 or a legacy code page.
 */
export function decodeSpreadsheetText(bytes: Uint8Array): string {
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    throw new Error('the file is UTF-16; export it as "CSV UTF-8"');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new Error('the file is not UTF-8; export it as "CSV UTF-8"');
  }
}

/** Splits `text` into records; `delimiter` defaults to the one the header row uses. */
export function parseDelimitedText(text: string, delimiter?: Delimiter): DelimitedTable {
  const hasMark = text.startsWith(byteOrderMark);
  const body = hasMark ? text.slice(1) : text;
  const chosen = delimiter ?? headerDelimiter(body);
  const records: string[][] = [];
  let lineBreak: DelimitedTable['lineBreak'] | undefined;
  let record: string[] = [];
  let cell = '';
  let index = 0;
  // A record is open once anything of it was read; a file ending in a line break has no
  // empty record after it.
  let open = false;
  const endRecord = () => {
    record.push(cell);
    records.push(record);
    record = [];
    cell = '';
    open = false;
  };
  while (index < body.length) {
    const char = body[index];
    if (char === '"' && cell === '') {
      const openedAt = records.length + 1;
      index += 1;
      for (;;) {
        if (index >= body.length) {
          throw new DelimitedTextError(openedAt, 'a quoted cell is never closed');
        }
        const inner = body[index];
        if (inner === '"') {
          if (body[index + 1] === '"') {
            cell += '"';
            index += 2;
            continue;
          }
          index += 1;
          break;
        }
        cell += inner;
        index += 1;
      }
      const next = body[index];
      if (next !== undefined && next !== chosen && next !== '\r' && next !== '\n') {
        throw new DelimitedTextError(
          records.length + 1,
          `text after the closing quote of cell ${record.length + 1}`,
        );
      }
      open = true;
      continue;
    }
    if (char === chosen) {
      record.push(cell);
      cell = '';
      open = true;
      index += 1;
      continue;
    }
    if (char === '\r' || char === '\n') {
      const crlf = char === '\r' && body[index + 1] === '\n';
      lineBreak ??= crlf ? '\r\n' : char;
      index += crlf ? 2 : 1;
      endRecord();
      continue;
    }
    // A quote inside an unquoted cell is kept as written, as spreadsheets read it.
    cell += char;
    open = true;
    index += 1;
  }
  if (open || cell !== '') endRecord();
  return { delimiter: chosen, lineBreak: lineBreak ?? '\r\n', byteOrderMark: hasMark, records };
}

/** The table as text in its own dialect; cells are quoted only where they must be. */
export function formatDelimitedText(table: DelimitedTable): string {
  const needsQuotes = new RegExp(`["\\r\\n${table.delimiter === '\t' ? '\\t' : table.delimiter}]`);
  const cellText = (cell: string) =>
    needsQuotes.test(cell) ? `"${cell.replaceAll('"', '""')}"` : cell;
  const lines = table.records.map((record) => record.map(cellText).join(table.delimiter));
  return `${table.byteOrderMark ? byteOrderMark : ''}${lines.join(table.lineBreak)}${table.lineBreak}`;
}

/** The candidate that the header row, outside quotes, holds most often; a comma on a tie. */
function headerDelimiter(text: string): Delimiter {
  const counts = new Map<Delimiter, number>([
    [',', 0],
    [';', 0],
    ['\t', 0],
  ]);
  let quoted = false;
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && (char === '\n' || char === '\r')) break;
    else if (!quoted && counts.has(char as Delimiter)) {
      counts.set(char as Delimiter, (counts.get(char as Delimiter) ?? 0) + 1);
    }
  }
  let best: Delimiter = ',';
  for (const [candidate, count] of counts) {
    if (count > (counts.get(best) ?? 0)) best = candidate;
  }
  return best;
}

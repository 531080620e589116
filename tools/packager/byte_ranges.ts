import type { IncomingHttpHeaders } from 'node:http';

/** What `serve` knows of a file to answer a conditional or partial request. */
export interface ServedFile {
  readonly size: number;
  readonly modifiedMilliseconds: number;
}

/** Validators of a file as object stores send them: a strong ETag of size and time, and the time. */
export function fileValidators(file: ServedFile): { etag: string; lastModified: string } {
  const modified = Math.floor(file.modifiedMilliseconds);
  return {
    etag: `"${file.size.toString(16)}-${modified.toString(16)}"`,
    lastModified: new Date(modified).toUTCString(),
  };
}

/** How to answer a GET: the whole file, one range of it, or a range past its end. */
export type RangeAnswer =
  | { readonly kind: 'whole' }
  | { readonly kind: 'part'; readonly start: number; readonly end: number }
  | { readonly kind: 'unsatisfiable' };

/**
 * The answer to the request's Range header. A single range is honoured (`a-b`, `a-`, `-n`);
 * several ranges, a malformed header, or an If-Range that names another version of the file
 * get the whole file, as HTTP allows.
 */
export function rangeAnswer(headers: IncomingHttpHeaders, file: ServedFile): RangeAnswer {
  const range = headers.range;
  if (range === undefined) return { kind: 'whole' };
  const ifRange = headers['if-range'];
  if (ifRange !== undefined && (typeof ifRange !== 'string' || !matchesIfRange(ifRange, file))) {
    return { kind: 'whole' };
  }
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (match === null) return { kind: 'whole' };
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return { kind: 'whole' };
  if (first === '') {
    const length = Number(last);
    if (length === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, file.size - length), end: file.size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? file.size - 1 : Math.min(Number(last), file.size - 1);
  if (start >= file.size) return { kind: 'unsatisfiable' };
  if (end < start) return { kind: 'whole' };
  return { kind: 'part', start, end };
}

/** If-Range holds an ETag (compared strongly) or an HTTP date (equal to Last-Modified). */
function matchesIfRange(value: string, file: ServedFile): boolean {
  const { etag, lastModified } = fileValidators(file);
  const trimmed = value.trim();
  if (trimmed.startsWith('"') || trimmed.startsWith('W/')) return trimmed === etag;
  return trimmed === lastModified;
}

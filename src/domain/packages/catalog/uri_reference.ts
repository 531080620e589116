/**
 * URI reference resolution as RFC 3986 defines it (section 5.2, strict), which differs from the
 * URL parser of browsers in a few places: a scheme in the reference always makes it absolute
 * ("https:other.json" is not read as a relative path), a backslash is an ordinary character,
 * not a slash, and blanks are kept, not trimmed. Characters that may not appear in a URI
 * (blanks, backslashes, anything outside ASCII, a "%" that starts no escape) are percent-encoded
 * as UTF-8 before the reference is read, so they stay part of the segment they are in.
 *
 * Throws a `TypeError` for a result that names no server to fetch from: an http(s) URI without
 * an authority, such as "https:other.json" resolves to, which a URL parser would otherwise turn
 * into a request to the host "other.json".
 */
export function resolveUriReference(base: URL, reference: string): URL {
  const relative = uriParts(escapeUriText(reference));
  const target = resolveParts(baseParts(base), relative);
  const text = uriText(target);
  if (/^(https?|wss?|ftp)$/i.test(target.scheme ?? '') && !target.authority) {
    throw new TypeError(`URI names no server: ${text}`);
  }
  return new URL(text);
}

interface UriParts {
  scheme: string | undefined;
  authority: string | undefined;
  path: string;
  query: string | undefined;
  fragment: string | undefined;
}

// Appendix B of RFC 3986: scheme, authority, path, query and fragment of any reference.
const referencePattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;

function uriParts(text: string): UriParts {
  const match = referencePattern.exec(text)!;
  const [, scheme, authority, path = '', query, fragment] = match;
  // What precedes the first colon is a scheme only when it is spelt as one.
  if (scheme !== undefined && !schemePattern.test(scheme)) {
    return uriParts(`./${text}`);
  }
  return { scheme, authority, path, query, fragment };
}

function baseParts(base: URL): UriParts {
  const userinfo =
    base.username === ''
      ? ''
      : `${base.username}${base.password === '' ? '' : `:${base.password}`}@`;
  return {
    scheme: base.protocol.slice(0, -1),
    authority: base.host === '' && userinfo === '' ? undefined : `${userinfo}${base.host}`,
    path: base.pathname,
    query: base.search === '' ? undefined : base.search.slice(1),
    fragment: undefined,
  };
}

function resolveParts(base: UriParts, reference: UriParts): UriParts {
  if (reference.scheme !== undefined) {
    return { ...reference, path: removeDotSegments(reference.path) };
  }
  const fragment = reference.fragment;
  if (reference.authority !== undefined) {
    return { ...reference, scheme: base.scheme, path: removeDotSegments(reference.path) };
  }
  if (reference.path === '') {
    return { ...base, query: reference.query ?? base.query, fragment };
  }
  const path = reference.path.startsWith('/')
    ? removeDotSegments(reference.path)
    : removeDotSegments(mergePaths(base, reference.path));
  return { scheme: base.scheme, authority: base.authority, path, query: reference.query, fragment };
}

function mergePaths(base: UriParts, path: string): string {
  if (base.authority !== undefined && base.path === '') return `/${path}`;
  return base.path.slice(0, base.path.lastIndexOf('/') + 1) + path;
}

/** Section 5.2.4: "." and ".." segments applied to the path before them. */
function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input !== '') {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const end = input.indexOf('/', 1);
      const segment = end === -1 ? input : input.slice(0, end);
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}

function uriText(parts: UriParts): string {
  return (
    (parts.scheme === undefined ? '' : `${parts.scheme}:`) +
    (parts.authority === undefined ? '' : `//${parts.authority}`) +
    parts.path +
    (parts.query === undefined ? '' : `?${parts.query}`) +
    (parts.fragment === undefined ? '' : `#${parts.fragment}`)
  );
}

// Unreserved and reserved characters, and "%" when it starts an escape, stand as they are.
const uriCharacter = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2}/y;

function escapeUriText(text: string): string {
  let escaped = '';
  let index = 0;
  const encoder = new TextEncoder();
  while (index < text.length) {
    uriCharacter.lastIndex = index;
    const match = uriCharacter.exec(text);
    if (match !== null) {
      escaped += match[0];
      index += match[0].length;
      continue;
    }
    const character = String.fromCodePoint(text.codePointAt(index)!);
    for (const byte of encoder.encode(character)) {
      escaped += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
    index += character.length;
  }
  return escaped;
}

import type { HttpClient, HttpResponse } from '../../../platform/http';
import { decodeJson, isJsonObject } from '../../json_codec';
import { PackageCatalog } from './catalog';
import { PackageManifestDownloadError, formatError } from '../errors';
import { PackageManifest } from './manifest';
import {
  bodyAtMost,
  getWithinIdleLimit,
  idleLimitMilliseconds,
  maxDocumentBytes,
} from '../download/request_limits';
import { refuseRedirect } from '../download/redirects';
import {
  defaultDeadlineLimits,
  documentDeadline,
  type DeadlineLimits,
} from '../download/deadlines';
import { resolveUriReference } from './uri_reference';

/** The catalog document's URI: "manifest.json" resolved against the server's packages/ folder. */
export function packageCatalogUri(baseUrl: string): URL {
  return resolveUriReference(new URL(baseUrl), 'manifest.json');
}

interface DocumentTexts {
  /** How messages name the document. */
  readonly name: string;
  readonly statusPrefix: string;
  readonly notObject: string;
}

const catalogTexts: DocumentTexts = {
  name: 'Package catalog',
  statusPrefix: 'Package catalog download failed with HTTP ',
  notObject: 'Package catalog must be a JSON object.',
};

const manifestTexts: DocumentTexts = {
  name: 'Manifest',
  statusPrefix: 'Manifest download failed with HTTP ',
  notObject: 'Package manifest must be a JSON object.',
};

/**
 * Fetches the catalog and the manifests with plain GETs, no retry. A request fails when no byte
 * arrives for the idle limit or when it runs past the document deadline, and a body fails once
 * it grows past the largest document.
 */
export class PackageManifestClient {
  readonly httpClient: HttpClient;
  readonly idleLimitMilliseconds: number;
  readonly deadlines: DeadlineLimits;

  constructor(
    httpClient: HttpClient,
    limits: { idleLimitMilliseconds?: number; deadlines?: DeadlineLimits | undefined } = {},
  ) {
    this.httpClient = httpClient;
    this.idleLimitMilliseconds = limits.idleLimitMilliseconds ?? idleLimitMilliseconds;
    this.deadlines = limits.deadlines ?? defaultDeadlineLimits;
  }

  /** `signal` ends the request early, failing with its reason. */
  async fetchCatalog(
    uri: URL,
    options: { signal?: AbortSignal | undefined } = {},
  ): Promise<PackageCatalog> {
    return PackageCatalog.fromJson(await this.fetchObject(uri, catalogTexts, options.signal));
  }

  async fetchManifest(
    uri: URL,
    options: { signal?: AbortSignal | undefined } = {},
  ): Promise<PackageManifest> {
    return PackageManifest.fromJson(await this.fetchObject(uri, manifestTexts, options.signal));
  }

  private async fetchObject(
    uri: URL,
    texts: DocumentTexts,
    signal: AbortSignal | undefined,
  ): Promise<Record<string, unknown>> {
    const limit = this.idleLimitMilliseconds;
    const response = await getWithinIdleLimit(this.httpClient, uri.href, {
      idleMilliseconds: limit,
      signal,
      stalled: () =>
        new PackageManifestDownloadError(
          `${texts.name} download stalled: no data for ${limit} ms: ${uri.href}`,
        ),
      deadline: documentDeadline(
        this.deadlines,
        texts.name,
        uri.href,
        (message) => new PackageManifestDownloadError(message),
      ),
    });
    refuseRedirect(
      response,
      `${texts.name} download`,
      uri.href,
      (message) => new PackageManifestDownloadError(message),
    );
    if (response.status !== 200) {
      response.discard();
      throw new PackageManifestDownloadError(
        `${texts.statusPrefix}${response.status}: ${uri.href}`,
      );
    }
    const body = await bodyAtMost(
      response,
      maxDocumentBytes,
      () =>
        new PackageManifestDownloadError(
          `${texts.name} larger than ${maxDocumentBytes} bytes: ${uri.href}`,
        ),
    );
    const decoded = decodeJson(responseText(response, body), texts.name);
    if (!isJsonObject(decoded)) throw formatError(texts.notObject);
    return decoded;
  }
}

/**
 * The body decoded by the charset that Content-Type declares; without one, UTF-8 for
 * application/json and Latin-1 for anything else. Malformed text, such as a byte above 0x7F in
 * a body declared US-ASCII, is a format error.
 */
export function responseText(response: Pick<HttpResponse, 'header'>, body: Uint8Array): string {
  const contentType = response.header('content-type') ?? '';
  const [mediaType = '', ...parameters] = contentType.split(';').map((part) => part.trim());
  const charsetParameter = parameters.find((part) => part.toLowerCase().startsWith('charset='));
  const charset = charsetParameter
    ?.slice('charset='.length)
    .replace(/^"(.*)"$/, '$1')
    .toLowerCase();
  const label = charset ?? (mediaType.toLowerCase() === 'application/json' ? 'utf-8' : 'latin1');
  if (asciiLabels.has(label)) return ascii(body, label);
  if (latin1Labels.has(label)) return latin1(body);
  try {
    return new TextDecoder(label, { fatal: true }).decode(body);
  } catch (error) {
    throw formatError(`Cannot decode the response as ${label}: ${String(error)}`);
  }
}

// TextDecoder reads these labels as windows-1252. Latin-1 proper maps every byte to its code
// point; ASCII has no character above 0x7F at all, so such a byte fails the decoding.
const latin1Labels = new Set(['latin1', 'iso-8859-1', 'iso8859-1', 'l1']);
const asciiLabels = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'cp367',
  'ibm367',
  'csascii',
]);

function ascii(bytes: Uint8Array, label: string): string {
  const offset = bytes.findIndex((byte) => byte > 0x7f);
  if (offset !== -1) {
    const byte = bytes[offset]!.toString(16).toUpperCase();
    throw formatError(
      `Cannot decode the response as ${label}: byte 0x${byte} at offset ${offset} is not ASCII`,
    );
  }
  return latin1(bytes);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

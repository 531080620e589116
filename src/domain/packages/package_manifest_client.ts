import type { HttpClient, HttpResponse } from '../../platform/http';
import { packageServerBaseUrl } from '../../app/settings';
import { decodeJson, isJsonObject } from '../json_codec';
import { PackageCatalog } from './package_catalog';
import { PackageManifestDownloadException, formatError } from './package_errors';
import { PackageManifest } from './package_manifest';

/** The catalog document's URI: "manifest.json" resolved against the server's packages/ folder. */
export function packageCatalogUri(baseUrl: string = packageServerBaseUrl): URL {
  return new URL('manifest.json', baseUrl);
}

/** Fetches the catalog and the manifests with plain GETs; no time-out, no retry. */
export class PackageManifestClient {
  readonly httpClient: HttpClient;

  constructor(httpClient: HttpClient) {
    this.httpClient = httpClient;
  }

  async fetchCatalog(uri: URL): Promise<PackageCatalog> {
    const json = await this.fetchObject(
      uri,
      'Package catalog download failed with HTTP ',
      'Package catalog must be a JSON object.',
    );
    return PackageCatalog.fromJson(json);
  }

  async fetchManifest(uri: URL): Promise<PackageManifest> {
    const json = await this.fetchObject(
      uri,
      'Manifest download failed with HTTP ',
      'Package manifest must be a JSON object.',
    );
    return PackageManifest.fromJson(json);
  }

  private async fetchObject(
    uri: URL,
    statusPrefix: string,
    notObjectMessage: string,
  ): Promise<Record<string, unknown>> {
    const response = await this.httpClient.get(uri.href);
    if (response.status !== 200) {
      throw new PackageManifestDownloadException(`${statusPrefix}${response.status}: ${uri.href}`);
    }
    const decoded = decodeJson(responseText(response, await response.bytes()));
    if (!isJsonObject(decoded)) throw formatError(notObjectMessage);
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

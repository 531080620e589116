// Property-based fuzzing of the document readers: catalog, manifest, words file (alone and in a
// virtual-pair merge) and language file. Each input is a valid document with structure-aware
// mutations and sometimes a text edit. Every input must either be read or fail with a SyntaxError
// whose message belongs to the place that was changed; nothing else may be thrown.
import fc from 'fast-check';
import { AppLanguage, appLanguageFiles } from '../../src/domain/l10n/app_language';
import { appStringKeys, loadStringsForLanguage } from '../../src/domain/l10n/app_strings';
import { NodeState } from '../../src/domain/models/node_state';
import type { HttpClient } from '../../src/platform/http';
import { decodeJson, encodeJson } from '../../src/domain/json_codec';
import { PackageCatalog, PackageCatalogEntry } from '../../src/domain/packages/catalog/catalog';
import { PackageBootstrapError } from '../../src/domain/packages/errors';
import { PackageManifest } from '../../src/domain/packages/catalog/manifest';
import { PackageManifestClient } from '../../src/domain/packages/catalog/manifest_client';
import { PackageWordsLoader } from '../../src/domain/packages/words/words_loader';
import { maxPackageBytes } from '../../src/domain/packages/download/request_limits';
import { mergeWordsJson } from '../../src/domain/packages/words/words_merge';
import {
  allMessages,
  messagesBelow,
  mutatedDocument,
  type JsonTree,
  type MessageSchema,
  type MutatedDocument,
} from './json_mutation';

/** Cases per reader: modest by default, QUILLORA_FUZZ_RUNS for a long run. */
export function fuzzRunsPerReader(): number {
  // An unset variable becomes NaN and fails the integer test, as do "abc" and "2.5"; zero and
  // negative numbers fail the second test. All of them fall back to 150, while "5000" or "1e4" is
  // taken as given.
  const configured = Number(process.env.QUILLORA_FUZZ_RUNS);
  return Number.isInteger(configured) && configured > 0 ? configured : 150;
}

// ---- valid documents -------------------------------------------------------------------------

const text = fc.oneof(
  fc.string({ minLength: 1, maxLength: 12 }),
  fc.string({ minLength: 1, maxLength: 6, unit: 'grapheme' }),
  fc.constantFrom('żółw', 'en', 'pl', ' it ', 'a/b', '..'),
);
/**
 * fc.integer() stays within 32 bits by default, so the largest safe integer is added by hand to
 * cover numbers that need more.
 */
const integer = fc.oneof(fc.integer(), fc.constantFrom(0, -1, Number.MAX_SAFE_INTEGER));

/** An ISO 8601 date-time that the server may send: Z, an offset, local, or a bare date. */
export const isoDateTime: fc.Arbitrary<string> = fc
  .record({
    date: fc.date({
      min: new Date('0000-01-01T00:00:00Z'),
      max: new Date('9999-12-31T23:59:59Z'),
      noInvalidDate: true,
    }),
    micros: fc.integer({ min: 0, max: 999 }),
    zone: fc.oneof(
      fc.constantFrom('Z', '', 'date'),
      fc.integer({ min: -14 * 60, max: 14 * 60 }).map((minutes) => {
        // The sign is taken apart from the digits because flooring a negative quotient would round
        // the hours away from zero. For -90 minutes the parts are "-", floor(90 / 60) = 1 and 90 %
        // 60 = 30, which gives "-01:30"; 0 gives "+00:00".
        const sign = minutes < 0 ? '-' : '+';
        const hours = String(Math.floor(Math.abs(minutes) / 60)).padStart(2, '0');
        return `${sign}${hours}:${String(Math.abs(minutes) % 60).padStart(2, '0')}`;
      }),
    ),
  })
  .map(({ date, micros, zone }) => {
    const iso = date.toISOString();
    // The fixed slice positions hold because the dates stay within the years 0000 to 9999. Outside
    // them toISOString writes a sign and six year digits, and every later position shifts.
    const day = iso.slice(0, 10);
    if (zone === 'date') return day;
    // Positions 11 to 23 hold the time with its milliseconds. With micros 7, "10:00:00.123"
    // becomes "10:00:00.123007"; with 0 the fraction keeps three digits, so both lengths are
    // tried.
    const time = `${iso.slice(11, 23)}${micros === 0 ? '' : String(micros).padStart(3, '0')}`;
    return `${day}T${time}${zone}`;
  });

/**
 * The "x_" prefix keeps these keys apart from the ones the schemas list. No schema names them, so
 * a mutation at or below one allows no message and the read has to succeed.
 */
const extraKeys = fc.dictionary(
  fc.string({ maxLength: 8 }).map((key) => `x_${key}`),
  fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonTree>,
  { maxKeys: 2 },
);

/**
 * An undefined size_bytes leaves the key out of the entry altogether, so an absent key, a null and
 * a number all count as valid input here.
 */
const catalogEntry: fc.Arbitrary<JsonTree> = fc
  .record({
    pair: text,
    package_id: text,
    source_language: text,
    target_language: text,
    set_name: text,
    version: integer,
    size_bytes: fc.oneof(
      fc.constant(undefined),
      fc.constant(null),
      fc.integer({ min: 0, max: maxPackageBytes }),
    ),
    manifest: text,
    extra: extraKeys,
  })
  .map(({ size_bytes, extra, ...keys }) => ({
    ...extra,
    ...keys,
    ...(size_bytes === undefined ? {} : { size_bytes }),
  }));

/**
 * The package list may be empty, so a catalog without packages is a valid document that has to
 * read.
 */
export const catalogDocument: fc.Arbitrary<JsonTree> = fc
  .record({
    catalog_version: integer,
    packages: fc.array(catalogEntry, { maxLength: 4 }),
    updated_at: isoDateTime,
    extra: extraKeys,
  })
  .map(({ extra, ...keys }) => ({ ...extra, ...keys }));

/**
 * Undefined stands for an absent key and is turned into one by the map steps that use this; null
 * stays in the document as a value.
 */
const optionalText = fc.oneof(fc.constant(undefined), fc.constant(null), text);

/**
 * The texts and scrypt numbers are arbitrary on purpose: reading a manifest is expected to check
 * their types and not whether the values are supported. size_bytes is the exception, with a range
 * from 1 to maxPackageBytes that a valid document must keep.
 */
export const manifestDocument: fc.Arbitrary<JsonTree> = fc
  .record({
    package_id: text,
    source_language: text,
    target_language: text,
    set_name: text,
    version: integer,
    file: text,
    size_bytes: fc.integer({ min: 1, max: maxPackageBytes }),
    sha256: fc.oneof(text, fc.stringMatching(/^[0-9a-f]{64}$/)),
    signature: optionalText,
    signature_type: optionalText,
    encryption: fc.record({
      format: fc.oneof(fc.constant('QLPKG1'), text),
      cipher: fc.oneof(fc.constant('AES-256-GCM'), text),
      kdf: fc.oneof(fc.constant('scrypt'), text),
      scrypt: fc.record({
        N: integer,
        r: integer,
        p: integer,
        salt_size: integer,
        nonce_size: integer,
      }),
    }),
    created_at: isoDateTime,
    extra: extraKeys,
  })
  .map(({ extra, signature, signature_type, ...keys }) => ({
    ...extra,
    ...keys,
    ...(signature === undefined ? {} : { signature }),
    ...(signature_type === undefined ? {} : { signature_type }),
  }));

interface WordsPair {
  readonly first: JsonTree;
  readonly second: JsonTree;
}

/** Two words files of one word set: the same uuids, own words, ranks and layout. */
export const wordsPair: fc.Arbitrary<WordsPair> = fc
  .integer({ min: 1, max: 40 })
  .chain((count) => {
    // Both lists get exactly `count` entries but are drawn independently, so words, ranks and
    // optional fields differ between the files while the lengths agree.
    const entries = fc.array(
      fc.record({
        rank: integer,
        word: text,
        translation: text,
        example: optionalText,
        example_translation: optionalText,
        extra: extraKeys,
      }),
      { minLength: count, maxLength: count },
    );
    // The layout is drawn for each file separately, so a merge also meets one file that is a bare
    // list and another that is an object.
    const layout = fc.constantFrom('object', 'list');
    return fc.record({
      first: entries,
      second: entries,
      firstLayout: layout,
      secondLayout: layout,
    });
  })
  .map(({ first, second, firstLayout, secondLayout }) => {
    // The uuid comes from the position, so entry 0 is "uuid-0" in both files. This is what makes
    // an unmutated pair mergeable; random uuids would end in the mismatch error.
    const words = (list: typeof first): JsonTree[] =>
      list.map(({ extra, example, example_translation, ...keys }, index) => ({
        ...extra,
        uuid: `uuid-${index}`,
        ...keys,
        ...(example === undefined ? {} : { example }),
        ...(example_translation === undefined ? {} : { example_translation }),
      }));
    // The package_id of the object layout is not in the words schemas, so changing or removing it
    // must leave the file readable.
    const document = (list: JsonTree[], layout: string): JsonTree =>
      layout === 'list' ? list : { package_id: 'x', words: list };
    return {
      first: document(words(first), firstLayout),
      second: document(words(second), secondLayout),
    };
  });

/**
 * One value is drawn for each key and matched by index, so no key is missing before mutation. Each
 * value has at least one character, since an empty one would not be a valid string here.
 */
export const stringsDocument: fc.Arbitrary<JsonTree> = fc
  .record({
    values: fc.array(text, { minLength: appStringKeys.length, maxLength: appStringKeys.length }),
    extra: extraKeys,
  })
  .map(({ values, extra }) => ({
    ...extra,
    ...Object.fromEntries(appStringKeys.map((key, index) => [key, values[index]!])),
  }));

// ---- where each message comes from -----------------------------------------------------------

const exact = (message: string) =>
  new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
/**
 * These nodes have no children. If one mutation replaces such a value with an object and a later
 * one changes a key inside it, the later path allows nothing, but the first path still allows the
 * key's own message.
 */
const leaves = (make: (key: string) => RegExp, keys: readonly string[]) =>
  Object.fromEntries(keys.map((key) => [key, { messages: [make(key)] }]));
/**
 * Open at the end because the rest of the message varies with the input.
 */
const invalidDate = /^Invalid date format: /;

/**
 * Removing `version` from packages[1] allows just the message for the missing int `version`.
 * Removing packages[1] itself touches the path of the list, so each message from `packages`
 * downwards is allowed.
 */
const catalogSchema: MessageSchema = {
  messages: [exact('Package catalog must be a JSON object.')],
  keys: {
    catalog_version: { messages: [exact('Missing package catalog int: catalog_version')] },
    packages: {
      messages: [exact('Package catalog packages must be a list.')],
      element: {
        messages: [exact('Package catalog entry must be an object.')],
        keys: {
          ...leaves(
            (key) => exact(`Missing package catalog string: ${key}`),
            ['pair', 'package_id', 'source_language', 'target_language', 'set_name', 'manifest'],
          ),
          version: { messages: [exact('Missing package catalog int: version')] },
          // Only a progress weight: any value reads, an odd one as no weight.
          size_bytes: { messages: [] },
        },
      },
    },
    updated_at: { messages: [exact('Missing package catalog string: updated_at'), invalidDate] },
  },
};

/**
 * size_bytes can fail in two ways, by type or by range, and the range pattern accepts a minus sign
 * because mutations put in negative numbers. The signature fields may be absent or null, so for
 * them just an "Invalid" message is listed and no "Missing" one.
 */
const manifestSchema: MessageSchema = {
  messages: [exact('Package manifest must be a JSON object.')],
  keys: {
    ...leaves(
      (key) => exact(`Missing package manifest string: ${key}`),
      ['package_id', 'source_language', 'target_language', 'set_name', 'file', 'sha256'],
    ),
    ...leaves((key) => exact(`Missing package manifest int: ${key}`), ['version']),
    size_bytes: {
      messages: [
        exact('Missing package manifest int: size_bytes'),
        /^Invalid package manifest size_bytes \(1 to \d+\): -?\d+$/,
      ],
    },
    ...leaves(
      (key) => exact(`Invalid package manifest string: ${key}`),
      ['signature', 'signature_type'],
    ),
    encryption: {
      messages: [exact('Missing package manifest map: encryption')],
      keys: {
        ...leaves(
          (key) => exact(`Missing package manifest string: ${key}`),
          ['format', 'cipher', 'kdf'],
        ),
        scrypt: {
          messages: [exact('Missing package manifest map: scrypt')],
          keys: leaves(
            (key) => exact(`Missing package manifest int: ${key}`),
            ['N', 'r', 'p', 'salt_size', 'nonce_size'],
          ),
        },
      },
    },
    created_at: { messages: [exact('Missing package manifest string: created_at'), invalidDate] },
  },
};

/**
 * Shared by the top level and the `words` key, since a wrong value at either place leaves the
 * reader without a list.
 */
const wordsListMessage = exact('Package words JSON must contain a words list.');
/**
 * Only the start is matched because the uuid follows. Both merge schemas list it under `uuid`, as
 * a change on either side can break the match. Removing an entry allows it too, because the
 * touched list includes its entries' messages.
 */
const mismatch = /^Package word mismatch for uuid: /;

/** The schema of a words file whose entries are read for `keys`. */
function wordsSchema(entryKeys: Readonly<Record<string, MessageSchema>>): MessageSchema {
  // The entry description serves both layouts. A bare list that loses its last entry is touched at
  // the root, and the root's messages include those under `words`, so the empty-list message is
  // allowed there as well.
  const list: MessageSchema = {
    messages: [wordsListMessage, exact('Package words list cannot be empty.')],
    element: { messages: [exact('Package word entry must be an object.')], keys: entryKeys },
  };
  // The top level is either the list itself or an object holding it under "words".
  return { messages: [wordsListMessage], keys: { words: list }, element: list.element! };
}

/**
 * For fields that must be present: absence and a wrong type share one message.
 */
const requiredWord = (key: string) => ({
  messages: [exact(`Missing package word string: ${key}`)],
});
/**
 * For fields that may be absent or null, so a removal alone gives no reason to fail.
 */
const optionalWord = (key: string) => ({
  messages: [exact(`Invalid package word string: ${key}`)],
});
const rank = { messages: [exact('Missing package word int: rank')] };

/**
 * The loader reads every field of an entry, unlike the merge schemas below, which list just what
 * the merge takes from each file.
 */
const loaderSchema = wordsSchema({
  uuid: requiredWord('uuid'),
  rank,
  word: requiredWord('word'),
  translation: requiredWord('translation'),
  example: optionalWord('example'),
  example_translation: optionalWord('example_translation'),
});

/** In a merge the first file gives uuids and ranks; the rest of its entries is copied. */
const mergeFirstSchema = wordsSchema({
  uuid: { messages: [...requiredWord('uuid').messages, mismatch] },
  rank,
});

/** The second file gives the word and example of each uuid; its translations are not read. */
const mergeSecondSchema = wordsSchema({
  uuid: { messages: [...requiredWord('uuid').messages, mismatch] },
  rank,
  word: requiredWord('word'),
  example: optionalWord('example'),
});

/**
 * The root message names the Polish file because the language reader below loads
 * AppLanguage.polish; the two have to change together.
 */
const stringsSchema: MessageSchema = {
  messages: [exact(`Invalid l10n file: ${appLanguageFiles.polish}`)],
  keys: leaves((key) => exact(`Missing l10n string: ${key}`), appStringKeys),
};

// ---- the readers -----------------------------------------------------------------------------

/** An HTTP client that answers every GET with status 200 and `body` as UTF-8 JSON. */
function answering(body: string): HttpClient {
  // Encoded once, so bytes() and chunks() give the same content. A surrogate half left by a text
  // cut becomes U+FFFD here, as TextEncoder cannot write it.
  const bytes = new TextEncoder().encode(body);
  return {
    get: async () => ({
      status: 200,
      redirected: false,
      // Any other header reads as absent, so the client under test gets no declared length, for
      // example.
      header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
      bytes: async () => bytes,
      chunks: async function* () {
        // The whole body arrives as one chunk; splitting across chunks is not exercised here.
        yield bytes;
      },
    }),
  };
}

/**
 * The answering client ignores its arguments, so nothing is requested from this address; the
 * catalog and manifest readers share it.
 */
const serverUri = new URL('http://127.0.0.1:9/packages/manifest.json');

/** The stored form of a record read back: it must give the same JSON object again. */
function expectStoredCopyReadsBack(
  record: { toJSON(): Record<string, unknown> },
  parse: (json: Record<string, unknown>) => { toJSON(): Record<string, unknown> },
): void {
  // Two encodings of the record are compared, not the fuzz input, so ignored keys or odd number
  // notation in the input do not count as differences.
  const stored = encodeJson(record.toJSON());
  const reread = encodeJson(parse(decodeJson(stored) as Record<string, unknown>).toJSON());
  // The comparison is of text, so a changed key order fails too. The plain Error is not an allowed
  // type in checkFailure, so it fails the property.
  if (reread !== stored)
    throw new Error(`Stored copy reads back differently:\n${stored}\n${reread}`);
}

function expectNodesInOrder(nodes: ReturnType<PackageWordsLoader['nodesFromJson']>, words: number) {
  // From 31 words on, the loader gives one node more than there are words: 30 words make 30 nodes,
  // 31 make 32.
  const expected = words + (words >= 31 ? 1 : 0);
  if (nodes.length !== expected) throw new Error(`${nodes.length} nodes for ${words} words`);
  const unlocked = nodes.filter((node) => node.state === NodeState.unlocked);
  // The count alone would accept a single unlocked node further down the list, so the first node
  // is checked as well.
  if (unlocked.length !== 1 || nodes[0]!.state !== NodeState.unlocked) {
    throw new Error('Exactly the first node must be unlocked');
  }
  for (let index = 1; index < nodes.length; index += 1) {
    // Equal ranks pass, because the generated ranks may repeat; just a drop from one node to the
    // next is an error.
    if (nodes[index]!.rank < nodes[index - 1]!.rank) throw new Error('Nodes out of rank order');
  }
}

/**
 * Whether `error` is an allowed failure of reading `inputs`: a SyntaxError (or, for a merge, the
 * mismatch error) whose message the changed places can cause; any SyntaxError when the text is
 * not JSON at all.
 */
function checkFailure(
  error: unknown,
  inputs: readonly { document: MutatedDocument; schema: MessageSchema }[],
): void {
  // The type test admits PackageBootstrapError from any reader. The message test below narrows
  // this, since the mismatch pattern is listed in the merge schemas alone.
  const allowedType = error instanceof SyntaxError || error instanceof PackageBootstrapError;
  if (!allowedType) throw new Error(`Unexpected ${describe(error)}`, { cause: error });
  // This comes before the message test because a decoder's message is in no schema. In a merge,
  // one undecodable file is enough, as the error may stem from that one.
  if (inputs.some(({ document }) => !decodes(document.text))) {
    if (error instanceof SyntaxError) return;
    throw new Error(`Text that is not JSON failed with ${describe(error)}`);
  }
  // After a text edit the changed place is unknown, so the whole schema is allowed. Without an
  // edit or any mutation the list is empty, and then every failure of a valid document is
  // reported.
  const allowed = inputs.flatMap(({ document, schema }) =>
    document.textEdited
      ? allMessages(schema)
      : document.touched.flatMap((path) => messagesBelow(schema, path)),
  );
  if (!allowed.some((pattern) => pattern.test(error.message))) {
    throw new Error(`${describe(error)} does not belong to the changed places`, { cause: error });
  }
}

function decodes(text: string): boolean {
  // The verdict is decodeJson's own, and whatever it throws counts as not JSON.
  try {
    decodeJson(text);
    return true;
  } catch {
    return false;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : `non-error ${String(error)}`;
}

function wordCount(text: string): number {
  const decoded = decodeJson(text);
  // Call this only after the text has been read successfully; the casts rely on a list at the top
  // level or under `words`.
  const list = Array.isArray(decoded) ? decoded : (decoded as Record<string, unknown[]>)['words']!;
  return list.length;
}

/** The catalog entry of a `<source>_pl` core package, as the merge of two word files takes it. */
export const mergeEntry = (source: string): PackageCatalogEntry =>
  new PackageCatalogEntry({
    pair: `${source}_pl`,
    packageId: `${source}_pl.core`,
    sourceLanguage: source,
    targetLanguage: 'pl',
    setName: 'core',
    version: 1,
    manifest: `${source}_pl/manifest.json`,
  });

/** One fuzzed reader: its property over mutated documents. */
export interface FuzzedReader {
  readonly name: string;
  /**
   * The input type is widened to unknown so that readers with different inputs, one document or a
   * pair, fit in one list.
   */
  readonly property: fc.IAsyncProperty<[unknown]>;
}

function readerProperty<T>(
  inputs: fc.Arbitrary<T>,
  read: (input: T) => Promise<void>,
  described: (input: T) => { document: MutatedDocument; schema: MessageSchema }[],
): fc.IAsyncProperty<[unknown]> {
  return fc.asyncProperty(inputs as fc.Arbitrary<unknown>, async (input) => {
    // A read that completes passes. A read that throws passes only if checkFailure returns, and
    // `described` is needed just in that case.
    try {
      await read(input as T);
    } catch (error) {
      checkFailure(error, described(input as T));
    }
  });
}

export const fuzzedReaders: readonly FuzzedReader[] = [
  {
    name: 'catalog',
    property: readerProperty(
      mutatedDocument(catalogDocument),
      async (document) => {
        const client = new PackageManifestClient(answering(document.text));
        const catalog = await client.fetchCatalog(serverUri);
        // fromJson is handed over as a plain function, so it is called without its class as
        // `this`.
        expectStoredCopyReadsBack(catalog, PackageCatalog.fromJson);
      },
      (document) => [{ document, schema: catalogSchema }],
    ),
  },
  {
    name: 'manifest',
    property: readerProperty(
      mutatedDocument(manifestDocument),
      async (document) => {
        const client = new PackageManifestClient(answering(document.text));
        const manifest = await client.fetchManifest(serverUri);
        expectStoredCopyReadsBack(manifest, PackageManifest.fromJson);
      },
      (document) => [{ document, schema: manifestSchema }],
    ),
  },
  {
    name: 'words file',
    property: readerProperty(
      mutatedDocument(wordsPair.map(({ first }) => first)),
      async (document) => {
        const nodes = new PackageWordsLoader(12).nodesFromJson(document.text);
        // Counting comes after loading, so bad text fails in the loader with its own message and
        // not in wordCount.
        expectNodesInOrder(nodes, wordCount(document.text));
      },
      (document) => [{ document, schema: loaderSchema }],
    ),
  },
  {
    name: 'words merge',
    property: readerProperty(
      wordsPair.chain(({ first, second }) =>
        fc.record({
          first: mutatedDocument(fc.constant(first)),
          second: mutatedDocument(fc.constant(second)),
        }),
      ),
      async ({ first, second }) => {
        // This call stands outside the inner try, so its errors are judged by the merge schemas. A
        // bad `word` in the first file is not listed there: the merge must succeed, and the
        // failure may appear only when the result is loaded.
        const merged = mergeWordsJson(mergeEntry('en'), first.text, mergeEntry('it'), second.text);
        // The merged file holds the first file's words with the second's as translations, so
        // it loads unless the first file's own words or examples are bad.
        try {
          expectNodesInOrder(
            new PackageWordsLoader(12).nodesFromJson(merged),
            wordCount(first.text),
          );
        } catch (error) {
          // If this check throws, the plain Error reaches the outer check, which rejects it by
          // type, so the failure is not swallowed.
          checkFailure(error, [{ document: first, schema: loaderSchema }]);
        }
      },
      ({ first, second }) => [
        { document: first, schema: mergeFirstSchema },
        { document: second, schema: mergeSecondSchema },
      ],
    ),
  },
  {
    name: 'language file',
    property: readerProperty(
      mutatedDocument(stringsDocument),
      async (document) => {
        // The text is handed over whichever file is asked for, so no language file is read from
        // disk.
        const strings = await loadStringsForLanguage(AppLanguage.polish, {
          loadText: async () => document.text,
        });
        for (const key of appStringKeys) {
          // The mutations include an empty string as a replacement, so this catches a reader that
          // lets one through. A string of spaces passes.
          if (strings[key] === '') throw new Error(`Empty string for ${key}`);
        }
      },
      (document) => [{ document, schema: stringsSchema }],
    ),
  },
];

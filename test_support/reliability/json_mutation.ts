// Structure-aware mutation of JSON documents for fuzzing the document readers. A document is a
// decoded JSON tree; a mutation removes or replaces one node, and a schema tells which error
// messages a change at a given place may legitimately cause.
import fc from 'fast-check';
import { JsonNonInteger, encodeJson } from '../../src/domain/json_codec';

export type JsonTree =
  string | number | boolean | null | JsonNonInteger | JsonTree[] | { [key: string]: JsonTree };

export type JsonPath = readonly (string | number)[];

/**
 * Where the messages of a reader come from. `messages` are the errors that a bad value at this
 * node may cause; `keys` and `element` describe the children. A key that is not listed is
 * ignored by the reader, so a change below it must never fail the read.
 */
export interface MessageSchema {
  readonly messages: readonly RegExp[];
  readonly keys?: Readonly<Record<string, MessageSchema>>;
  readonly element?: MessageSchema;
}

export type Mutation =
  | { readonly kind: 'remove'; readonly at: number }
  | { readonly kind: 'replace'; readonly at: number; readonly value: JsonTree };

/** Every path of the tree below the root, parents before children. */
export function pathsOf(tree: JsonTree, prefix: JsonPath = []): JsonPath[] {
  const paths: JsonPath[] = [];
  if (Array.isArray(tree)) {
    tree.forEach((child, index) => {
      const path = [...prefix, index];
      paths.push(path, ...pathsOf(child, path));
    });
  } else if (isTreeObject(tree)) {
    for (const [key, child] of Object.entries(tree)) {
      const path = [...prefix, key];
      paths.push(path, ...pathsOf(child, path));
    }
  }
  return paths;
}

/** A copy of `tree` with `mutation` applied, and the path whose messages it may cause. */
export function applyMutation(
  tree: JsonTree,
  mutation: Mutation,
): { tree: JsonTree; touched: JsonPath } {
  const paths = pathsOf(tree);
  if (paths.length === 0) return { tree, touched: [] };
  const path = paths[mutation.at % paths.length]!;
  const copy = structuredCloneTree(tree);
  const parent = nodeAt(copy, path.slice(0, -1));
  const last = path[path.length - 1]!;
  if (mutation.kind === 'remove') {
    // A removed element can empty its list, so the list itself counts as touched.
    if (Array.isArray(parent)) {
      parent.splice(last as number, 1);
      return { tree: copy, touched: path.slice(0, -1) };
    }
    delete (parent as Record<string, JsonTree>)[last as string];
    return { tree: copy, touched: path };
  }
  (parent as Record<string | number, JsonTree>)[last] = mutation.value;
  return { tree: copy, touched: path };
}

/** The messages that a change at `path` may cause: those of the node there and below it. */
export function messagesBelow(schema: MessageSchema, path: JsonPath): RegExp[] {
  let node: MessageSchema | undefined = schema;
  for (const step of path) {
    if (node === undefined) return [];
    node = typeof step === 'number' ? node.element : node.keys?.[step];
  }
  return node === undefined ? [] : allMessages(node);
}

/** Every message of the schema. */
export function allMessages(schema: MessageSchema): RegExp[] {
  return [
    ...schema.messages,
    ...Object.values(schema.keys ?? {}).flatMap(allMessages),
    ...(schema.element === undefined ? [] : allMessages(schema.element)),
  ];
}

/** Numbers written the way a careless server writes them, plus one past the safe range. */
const oddNumbers = ['2.0', '1e3', '-0.5', '1E+2', '9007199254740993'].map(
  (text) => new JsonNonInteger(text),
);

/** Values that are wrong for some key: empty, null, the wrong JSON type, nested wrong types. */
export const replacementValue: fc.Arbitrary<JsonTree> = fc.oneof(
  fc.constantFrom<JsonTree>('', ' ', null, true, false, 0, -1, [], {}, ...oddNumbers),
  fc.constantFrom<JsonTree>({ N: '1' }, [{}], [1, 'x'], { words: null }, { words: {} }),
  // Dates at and past the edges of what a date-time holds, and days that do not exist.
  fc.constantFrom<JsonTree>(
    '+275760-09-13T00:00:00Z',
    '+275760-09-14T00:00:00Z',
    '-271821-04-19T23:59:59Z',
    '999999-01-01',
    '2026-02-29',
    '2024-02-29T23:59:59.9999999Z',
    '2026-01-01T10:00:00+14:00',
  ),
  fc.string(),
  fc.integer(),
  fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonTree>,
);

export const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), value: replacementValue }),
);

/** A text-level edit of the encoded document: a cut, an inserted or a dropped character. */
export type TextEdit =
  | { readonly kind: 'truncate'; readonly at: number }
  | { readonly kind: 'insert'; readonly at: number; readonly text: string }
  | { readonly kind: 'delete'; readonly at: number };

export const textEdit: fc.Arbitrary<TextEdit> = fc.oneof(
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
  fc.record({
    kind: fc.constant('insert' as const),
    at: fc.nat(),
    text: fc.oneof(
      fc.constantFrom('"', ',', '}', ']', '{', '[', '\\', '0', ' ', '\u0000'),
      fc.string(),
    ),
  }),
  fc.record({ kind: fc.constant('delete' as const), at: fc.nat() }),
);

export function applyTextEdit(text: string, edit: TextEdit): string {
  const at = text.length === 0 ? 0 : edit.at % text.length;
  switch (edit.kind) {
    case 'truncate':
      return text.slice(0, at);
    case 'insert':
      return text.slice(0, at) + edit.text + text.slice(at);
    case 'delete':
      return text.slice(0, at) + text.slice(at + 1);
  }
}

/** One fuzz input: a valid document, up to three mutations, and sometimes a text edit. */
export interface MutatedDocument {
  readonly text: string;
  /** Paths touched by the mutations; the read may fail only for a reason found below them. */
  readonly touched: readonly JsonPath[];
  /** True when the text was edited after encoding; then any message is possible. */
  readonly textEdited: boolean;
}

export function mutatedDocument(valid: fc.Arbitrary<JsonTree>): fc.Arbitrary<MutatedDocument> {
  return fc
    .record({
      document: valid,
      mutations: fc.array(mutation, { maxLength: 3 }),
      // Most inputs stay JSON; one in five gets a text edit as well.
      edit: fc.oneof(
        { arbitrary: fc.constant(null), weight: 4 },
        { arbitrary: textEdit, weight: 1 },
      ),
    })
    .map(({ document, mutations, edit }) => {
      let tree = document;
      const touched: JsonPath[] = [];
      for (const change of mutations) {
        const result = applyMutation(tree, change);
        tree = result.tree;
        touched.push(result.touched);
      }
      const text = encodeJson(tree);
      return edit === null
        ? { text, touched, textEdited: false }
        : { text: applyTextEdit(text, edit), touched, textEdited: true };
    });
}

function nodeAt(tree: JsonTree, path: JsonPath): JsonTree {
  let node = tree;
  for (const step of path) node = (node as Record<string | number, JsonTree>)[step]!;
  return node;
}

function isTreeObject(tree: JsonTree): tree is { [key: string]: JsonTree } {
  return typeof tree === 'object' && tree !== null && !(tree instanceof JsonNonInteger);
}

function structuredCloneTree(tree: JsonTree): JsonTree {
  if (Array.isArray(tree)) return tree.map(structuredCloneTree);
  if (isTreeObject(tree)) {
    return Object.fromEntries(Object.entries(tree).map(([k, v]) => [k, structuredCloneTree(v)]));
  }
  return tree;
}

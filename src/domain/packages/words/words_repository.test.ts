/*
 * Checks the step that turns a bundle's words JSON into nodes: recording paths, gate labels, the
 * exact progress values, and the inputs it refuses. One cache and one repository serve most of the
 * tests, while each call wraps its own JSON string in a bundle, so the words never come from a
 * stored package. Progress is gathered in an array and compared whole, which fixes both the values
 * and their order.
 */
import { describe, expect, it } from 'vitest';
import { createNodeFileSystem } from '../../../platform/files_node';
import { PackageCache } from '../cache';
import { PackageWordsBundle } from './words_bundle';
import { PackageWordsLoadResult, PackageWordsRepository } from './words_repository';
import { testWords } from '../../../../test_support/packages/package_fixtures';

const cache = new PackageCache(createNodeFileSystem('/support'));
const repository = new PackageWordsRepository({ cache, preferencesReady: async () => undefined });
const bundleOf = (wordsJson: string) =>
  new PackageWordsBundle({
    wordsJson,
    // `loadBundle` reads only `wordsJson` and `unpackedPackageKey`, so empty package bytes do no
    // harm here.
    packageBytes: async () => new Uint8Array(0),
    packageSha256: 'k1',
    unpackedPackageKey: 'k1',
  });
/**
 * The `k1` folder comes from the bundle's `unpackedPackageKey`, not from its digest field.
 */
const audio = '/support/packages/unpacked_packages/k1/audio';

describe('PackageWordsRepository.loadBundle', () => {
  it('attaches recording paths and the gate label, reporting in its own range', async () => {
    const progress: number[] = [];
    const words = testWords(31);
    words[0] = { ...words[0]!, uuid: '7f3a' };
    const result = await repository.loadBundle(
      bundleOf(JSON.stringify({ words })),
      'ODBLOKUJ SŁOWO',
      (p) => progress.push(p),
    );
    expect(result.hasWords).toBe(true);
    // One node more than there are words: a gate sits at index 30, before the 31st word, and names
    // that word's uuid `u31` as the one that unlocks it.
    expect(result.words).toHaveLength(32);
    expect(result.words[0]).toEqual(
      expect.objectContaining({
        id: '7f3a',
        wordAudioPath: `${audio}/words/7f3a.mp3`,
        exampleAudioPath: `${audio}/examples/7f3a.mp3`,
      }),
    );
    const gate = result.words[30]!;
    expect([gate.state, gate.translation, gate.word, gate.unlockWordUuid]).toEqual([
      'gate',
      'ODBLOKUJ SŁOWO',
      '',
      'u31',
    ]);
    // Paths are added to all nodes alike, so the gate gets one from its own id although its word
    // is empty.
    expect(gate.wordAudioPath).toBe(`${audio}/words/gate-30.mp3`);
    // The same arithmetic as in the repository, so the fractions match exactly. The first node
    // gives 0.35 + 0.65 / 32 = 0.3703125 and the last gives 1, which the fixed 0.98 then follows.
    const perNode = Array.from({ length: 32 }, (_, k) => 0.35 + 0.65 * ((k + 1) / 32));
    expect(progress).toEqual([0.1, 0.35, ...perNode, 0.98, 1]);
  });

  it('waits for the preferences store before reporting', async () => {
    // Replaced as soon as `loadBundle` calls `preferencesReady`, which happens before its first
    // await.
    let release: () => void = () => undefined;
    const waiting = new PackageWordsRepository({
      cache,
      preferencesReady: () => new Promise<void>((resolve) => (release = resolve)),
    });
    const progress: number[] = [];
    const loading = waiting.loadBundle(bundleOf(JSON.stringify(testWords(1))), 'X', (p) =>
      progress.push(p),
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(progress).toEqual([]);
    release();
    await loading;
    expect(progress.at(-1)).toBe(1);
  });

  it('fails on an empty word list after 0.1 and 0.35', async () => {
    const progress: number[] = [];
    await expect(
      repository.loadBundle(bundleOf('{"words":[]}'), 'X', (p) => progress.push(p)),
    ).rejects.toThrow(new SyntaxError('Package words list cannot be empty.'));
    // Both values are reported before the JSON is parsed, so even a refused list leaves them
    // behind.
    expect(progress).toEqual([0.1, 0.35]);
  });

  it('leaves the loader nodes untouched', () => {
    const nodes = repository.loader.nodesFromJson(JSON.stringify(testWords(31)));
    const localized = repository.localizedGateWords(nodes, 'OPEN');
    expect(nodes[30]!.translation).toBe('ODBLOKUJ');
    expect(localized[30]!.translation).toBe('OPEN');
    // Only gates are copied; other nodes are passed on as the same objects.
    expect(localized[0]).toBe(nodes[0]);
    expect(PackageWordsLoadResult.loaded([]).hasWords).toBe(false);
  });

  it.each(['../../x', '..', '.hidden', 'a/b', 'a\\b', '-x', 'ab c'])(
    'refuses the uuid %s before it becomes a recording path',
    async (uuid) => {
      const words = testWords(2);
      // The bad uuid is on the second word, so a check of the first node alone would not pass.
      words[1] = { ...words[1]!, uuid };
      await expect(
        repository.loadBundle(bundleOf(JSON.stringify({ words })), 'X', () => undefined),
      ).rejects.toThrow(new SyntaxError(`Invalid package word uuid: ${JSON.stringify(uuid)}`));
    },
  );

  it('takes uuids of letters, digits, dots, underscores and dashes', async () => {
    const words = testWords(1);
    words[0] = { ...words[0]!, uuid: 'W.1_2-3' };
    const result = await repository.loadBundle(
      bundleOf(JSON.stringify({ words })),
      'X',
      () => undefined,
    );
    expect(result.words[0]!.wordAudioPath).toBe(`${audio}/words/W.1_2-3.mp3`);
  });
});

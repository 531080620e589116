import { NodeState } from '../../models/node_state';
import { WordNodeData } from '../../models/word_node_data';
import { joinPath } from '../../../platform/paths';
import type { PackageCache } from '../cache';
import type { PackageWordsBundle } from './words_bundle';
import { PackageWordsLoader, isSafeWordUuid, unsafeWordUuidError } from './words_loader';

type Progress = (fraction: number) => void;

/** The nodes handed to the flow. Immutable. */
export class PackageWordsLoadResult {
  readonly words: readonly WordNodeData[];

  private constructor(words: readonly WordNodeData[]) {
    this.words = Object.freeze([...words]);
    Object.freeze(this);
  }

  static loaded(words: readonly WordNodeData[]): PackageWordsLoadResult {
    return new PackageWordsLoadResult(words);
  }

  get hasWords(): boolean {
    return this.words.length > 0;
  }
}

/**
 * The last step of a package load: nodes from the bundle's words file, with the paths of their
 * recordings in the unpacked package and the localised gate label. Progress runs 0.1, 0.35, then
 * 0.35 to 1.0 per node, 0.98 and 1.0.
 */
export class PackageWordsRepository {
  readonly cache: PackageCache;
  readonly loader: PackageWordsLoader;
  /** Settles once the preferences store is available; the path screen reads progress next. */
  readonly preferencesReady: () => Promise<unknown>;

  constructor(options: {
    cache: PackageCache;
    loader?: PackageWordsLoader;
    preferencesReady: () => Promise<unknown>;
  }) {
    this.cache = options.cache;
    this.loader = options.loader ?? new PackageWordsLoader(12);
    this.preferencesReady = options.preferencesReady;
  }

  async loadBundle(
    bundle: PackageWordsBundle,
    gateLabel: string,
    onProgress: Progress,
  ): Promise<PackageWordsLoadResult> {
    await this.preferencesReady();
    onProgress(0.1);
    const wordsJson = bundle.wordsJson;
    onProgress(0.35);
    const nodes = await this.nodesWithAudioPaths(
      wordsJson,
      (p) => onProgress(0.35 + 0.65 * p),
      bundle.unpackedPackageKey,
    );
    onProgress(0.98);
    const result = PackageWordsLoadResult.loaded(this.localizedGateWords(nodes, gateLabel));
    onProgress(1);
    return result;
  }

  private async nodesWithAudioPaths(
    wordsJson: string,
    onProgress: Progress,
    key: string,
  ): Promise<WordNodeData[]> {
    const nodes = this.loader.nodesFromJson(wordsJson);
    // A uuid becomes a file name below the package folder; "../x" would name one outside it.
    const unsafe = nodes.find((node) => node.state !== NodeState.gate && !isSafeWordUuid(node.id));
    if (unsafe !== undefined) throw unsafeWordUuidError(unsafe.id);
    const audio = await this.cache.packageAudioDirectoryPath(key);
    return nodes.map((node, index) => {
      const withPaths = new WordNodeData({
        ...node,
        wordAudioPath: joinPath(audio, 'words', `${node.id}.mp3`),
        exampleAudioPath: joinPath(audio, 'examples', `${node.id}.mp3`),
      });
      onProgress((index + 1) / nodes.length);
      return withPaths;
    });
  }

  /** A new list whose gate nodes carry `gateLabel` as their translation. */
  localizedGateWords(nodes: readonly WordNodeData[], gateLabel: string): WordNodeData[] {
    return nodes.map((node) =>
      node.state === NodeState.gate ? new WordNodeData({ ...node, translation: gateLabel }) : node,
    );
  }
}

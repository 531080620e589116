/*
 * Imports each sample sheet with the real importer inside a temporary copy of the content folder
 * and compares the resulting package folder with the repository's own. The copy is needed because
 * an import replaces the package folder and may write uuids into its table.
 */
import { cp } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { importWordTable } from './import_words';
import {
  removeFolder,
  snapshotTree,
  temporaryFolder,
} from '../../../test_support/packager/content_fixture';

const content = fileURLToPath(new URL('../../../content/', import.meta.url));

let work: string;

beforeEach(async () => {
  work = await temporaryFolder('sheets');
});

afterEach(() => removeFolder(work));

// The sample folders are made from their sheets; a change to one without the other shows here.
describe('sample sheets', () => {
  it.each(['english_to_polish', 'italian_to_polish'])(
    'import into exactly the %s folder',
    async (pair) => {
      const copy = join(work, 'content');
      await cp(content, copy, { recursive: true });
      const result = await importWordTable({
        tableFile: join(copy, 'sheets', `${pair}.csv`),
        contentDir: copy,
        pair,
        // A row without a uuid that matches no word in the folder would otherwise get a random
        // one; throwing names the cause.
        newUuid: () => {
          throw new Error('every sample word has its uuid');
        },
      });
      expect(result.syntheticRecordings).toEqual([]);
      expect(await snapshotTree(join(copy, pair))).toEqual(await snapshotTree(join(content, pair)));
    },
  );
});

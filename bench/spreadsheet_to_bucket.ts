// From a spreadsheet to a bucket: a 2,000-row CSV whose rows name their recordings is imported,
// built with the shipped scrypt settings, published to a local S3-compatible server and checked
// there and on the packager's own server, each step timed. A second publish of the unchanged
// build shows what a rerun costs.
//
//   npx tsx bench/spreadsheet_to_bucket.ts [ROWS]      (default 2000)
import { copyFile, mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadavg } from 'node:os';
import { buildPackages } from '../tools/packager/build';
import { checkPackageServer, checkPassed } from '../tools/packager/check';
import { importWordTable } from '../tools/packager/import/import_words';
import { bucketClient } from '../tools/packager/publish/bucket_target';
import { publishBuildOutput } from '../tools/packager/publish/publish';
import { startPackageServer } from '../tools/packager/serve';
import { s3Credentials, startLocalS3 } from '../test_support/packager/s3_server';

const rows = Number(process.argv[2] ?? 2000);
const work = fileURLToPath(new URL('../.local/bench-spreadsheet/', import.meta.url));
const samples = fileURLToPath(
  new URL('../content/english_to_polish/audio/words/', import.meta.url),
);
const passphrase = 'bench-phrase';

/**
 * Hands back the elapsed milliseconds beside the result, so the caller decides which steps count
 * towards the total. When `run` rejects, the error passes straight through and no time is printed.
 */
async function timed<T>(label: string, run: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await run();
  const ms = performance.now() - started;
  console.log(`${label.padEnd(34)} ${(ms / 1000).toFixed(2).padStart(7)} s`);
  return [result, ms];
}

// A run that throws never reaches the removal at the end, so its recordings, content and build
// output are cleared here before new ones are written.
await rm(work, { recursive: true, force: true });
await mkdir(join(work, 'takes'), { recursive: true });
// Real MP3s from the samples, one file per word and per example as a content team has them.
const sampleFiles = (await readdir(samples)).sort();
const lines = ['word,translation,example,example_translation,audio,example_audio'];
for (let row = 1; row <= rows; row += 1) {
  const word = `word ${row}`;
  // The modulo reuses the samples in turn when there are more rows than files. With 10 samples,
  // row 12 takes index 2 for its word and, shifted by 7, index 9 for its example. Sorting the
  // folder listing keeps these picks the same from run to run.
  const take = (kind: string, offset: number) => {
    const name = `${kind}-${row}.mp3`;
    return { name, from: join(samples, sampleFiles[(row + offset) % sampleFiles.length] ?? '') };
  };
  const audio = take('word', 0);
  const example = take('example', 7);
  await copyFile(audio.from, join(work, 'takes', audio.name));
  await copyFile(example.from, join(work, 'takes', example.name));
  // The example is quoted because it holds a comma, and its inner quotes are doubled: row 3 reads
  // back as the single field: A sentence with "word 3", and a comma. The recordings are named
  // relative to the folder that holds the table.
  lines.push(
    `${word},słowo ${row},"A sentence with ""${word}"", and a comma.",Zdanie ${row}.,takes/${audio.name},takes/${example.name}`,
  );
}
const table = join(work, 'words.csv');
await writeFile(table, `${lines.join('\r\n')}\r\n`);
console.log(
  `${rows} rows, ${rows * 2} recordings; load average ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`,
);

const content = join(work, 'content');
const out = join(work, 'out');
/**
 * Sums import, build and the check on the packager's server, in milliseconds; the publish steps
 * and the bucket check stay out of it.
 */
let total = 0;
const [, importMs] = await timed('import', () =>
  importWordTable({
    tableFile: table,
    contentDir: content,
    pair: 'english_to_polish',
    metadata: { sourceLanguage: 'english', targetLanguage: 'polish', setName: 'core' },
  }),
);
total += importMs;
const [, buildMs] = await timed('build (shipped scrypt)', () =>
  buildPackages({ contentDir: content, outDir: out, passphrase }),
);
total += buildMs;
/**
 * Port 0 lets the system pick a free port, so the address has to be taken from `server.url`.
 */
const server = await startPackageServer({ root: out, port: 0 });
try {
  const [report, checkMs] = await timed('check on serve', () =>
    checkPackageServer({ baseUrl: `${server.url}packages/`, passphrase, progress: () => {} }),
  );
  total += checkMs;
  if (!checkPassed(report)) throw new Error(`check failed: ${JSON.stringify(report)}`);
} finally {
  await server.close();
}
// The target is only printed for comparison: a slower run still goes on to publish.
console.log(
  `${'import + build + check'.padEnd(34)} ${(total / 1000).toFixed(2).padStart(7)} s (target: under 60 s)`,
);

const s3 = await startLocalS3();
try {
  const client = bucketClient(s3Credentials, s3.endpoint);
  // The check below reads from the same place, so this prefix must match the `bench/` in its
  // `baseUrl`.
  const target = { bucket: s3.bucket, prefix: 'bench/' };
  await timed('publish to a local S3 server', () =>
    publishBuildOutput({ outDir: out, target, client }),
  );
  // Nothing may change `out` or the target between the two publishes, or this time would include
  // new uploads.
  await timed('publish again, unchanged', () =>
    publishBuildOutput({ outDir: out, target, client }),
  );
  const [report] = await timed('check on the bucket', () =>
    checkPackageServer({
      baseUrl: `${s3.endpoint}/${s3.bucket}/bench/packages/`,
      passphrase,
      progress: () => {},
    }),
  );
  if (!checkPassed(report))
    throw new Error(`check on the bucket failed: ${JSON.stringify(report)}`);
  client.destroy();
} finally {
  await s3.close();
}
await rm(work, { recursive: true, force: true });

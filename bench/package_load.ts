// Package load benchmark: fresh loads of generated packages in Chromium through the app's own
// pipeline (fetch, Web Crypto digest, hash-wasm scrypt and Web Crypto AES-GCM on a worker, fflate,
// the IndexedDB file store), against the same steps done natively in Node in the same run (the floor).
//
//   npm run bench                                  all benchmarks
//   npx tsx bench/package_load.ts 400 4000         chosen sizes (default 400 4000 20000)
import { createDecipheriv, createHash, randomBytes, scryptSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { startSourceServer } from '../e2e/support/app_server';
import { launchChromium, openPage } from '../e2e/support/browser';
import { sealContainer, manifestDocument } from '../src/packages/testing/package_fixtures';
import { startPackageServer } from '../src/packages/testing/package_server';
import type { BrowserLoadFigures } from './support/package_load_page';

const passphrase = 'test-phrase!';
// The cost a shipped package uses: 128 × N × r = 32 MiB of memory for scrypt.
const scrypt = { N: 32768, r: 8, p: 1 };

interface Steps {
  fetch: number;
  digest: number;
  scrypt: number;
  decrypt: number;
  archive: number;
  write: number;
}

function generatedZip(recordings: number): Uint8Array {
  const files: Zippable = {};
  const words = Array.from({ length: recordings }, (_, i) => ({
    uuid: `w${String(i).padStart(6, '0')}`,
    rank: i + 1,
    word: `word${i}`,
    translation: `translation${i}`,
    example: `An example sentence for word ${i}.`,
  }));
  files['words.json'] = [new TextEncoder().encode(JSON.stringify({ words })), { level: 6 }];
  for (const word of words) {
    const size = 5 * 1024 + Math.floor(Math.random() * 10 * 1024);
    // Recordings do not compress, so they are stored, as a packer does with mp3 files.
    files[`audio/words/${word.uuid}.mp3`] = [randomBytes(size), { level: 0 }];
  }
  return zipSync(files);
}

async function nativeFloor(url: string, container: Uint8Array): Promise<Steps> {
  const time = <T>(run: () => T): [T, number] => {
    const started = performance.now();
    const result = run();
    return [result, performance.now() - started];
  };
  const fetchStarted = performance.now();
  const body = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const fetchMs = performance.now() - fetchStarted;
  const [, digest] = time(() => createHash('sha256').update(body).digest('hex'));
  const salt = body.subarray(6, 22);
  const [key, scryptMs] = time(() =>
    scryptSync(passphrase, salt, 32, { ...scrypt, maxmem: 64 * 1024 * 1024 }),
  );
  const [zip, decrypt] = time(() => {
    const decipher = createDecipheriv('aes-256-gcm', key, body.subarray(22, 34));
    decipher.setAuthTag(body.subarray(34, 50));
    return Buffer.concat([decipher.update(body.subarray(50)), decipher.final()]);
  });
  const [entries, archive] = time(() => unzipSync(zip));
  const folder = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
  const [, write] = time(() => {
    // The app stores the verified container too, so the floor writes it as well.
    writeFileSync(join(folder, 'package.pkg'), body);
    const made = new Set<string>();
    for (const [name, content] of Object.entries(entries)) {
      const path = join(folder, name);
      if (!made.has(dirname(path))) {
        mkdirSync(dirname(path), { recursive: true });
        made.add(dirname(path));
      }
      writeFileSync(path, content);
    }
  });
  rmSync(folder, { recursive: true, force: true });
  if (body.length !== container.length) throw new Error('The floor fetched the wrong body');
  return { fetch: fetchMs, digest, scrypt: scryptMs, decrypt, archive, write };
}

/** Step times from the progress reports of one fresh load (see the report's note). */
function browserSteps(figures: BrowserLoadFigures): Steps {
  const at = (fraction: number, which: 'first' | 'last' = 'first') => {
    const matching = figures.reports.filter(([p]) => p === fraction);
    const report = which === 'first' ? matching[0] : matching.at(-1);
    if (report === undefined) throw new Error(`No progress report ${fraction}`);
    return report[1];
  };
  const downloaded = at(0.65, 'first');
  const verified = at(0.65, 'last');
  const decryptEnd = at(0.82);
  const unpackEnd = figures.totalMs;
  const decryptStep = decryptEnd - at(0.7);
  const unpackStep = unpackEnd - at(0.9);
  return {
    fetch: downloaded,
    digest: verified - downloaded,
    scrypt: figures.scryptMs,
    decrypt: Math.max(0, decryptStep - figures.scryptMs),
    archive: figures.archiveReadMs,
    // The container save (0.65 to 0.7) and the entry writes of the unpacking.
    write: at(0.7) - verified + Math.max(0, unpackStep - figures.archiveReadMs),
  };
}

const total = (steps: Steps) => Object.values(steps).reduce((sum, value) => sum + value, 0);
const ms = (value: number) => `${value.toFixed(0).padStart(7)} ms`;

async function main(): Promise<void> {
  const sizes = process.argv.slice(2).map(Number).filter(Boolean);
  const recordingCounts = sizes.length > 0 ? sizes : [400, 4000, 20000];
  const [app, server, browser] = await Promise.all([
    startSourceServer(),
    startPackageServer(),
    launchChromium(),
  ]);
  const rows: {
    recordings: number;
    megabytes: number;
    native: Steps;
    browser: Steps;
    longest: number;
    longTasks: string;
    marks: string;
    fileTimes: string;
  }[] = [];
  try {
    const page = await openPage(browser);
    await page.goto(`${app.url}e2e/support/blank.html`);
    for (const recordings of [50, ...recordingCounts]) {
      const zip = generatedZip(recordings);
      const container = sealContainer(zip, { passphrase, scrypt });
      const folder = `bench_${recordings}`;
      const manifest = manifestDocument(
        container,
        {},
        { ...scrypt, salt_size: 16, nonce_size: 12 },
      );
      const entry = {
        pair: `en_pl_${recordings}`,
        package_id: 'en_pl.core',
        source_language: 'en',
        target_language: 'pl',
        set_name: 'core',
        version: 1,
        size_bytes: container.length,
        manifest: `${folder}/manifest.json`,
      };
      server.files.set(
        `/packages/${folder}/manifest.json`,
        new TextEncoder().encode(JSON.stringify(manifest)),
      );
      server.files.set(`/packages/${folder}/package.pkg`, container);
      const native = await nativeFloor(`${server.baseUrl}${folder}/package.pkg`, container);
      const figures = (await page.evaluate(
        `import('/bench/support/package_load_page.ts').then((m) => m.measureBrowserLoad(${JSON.stringify(server.baseUrl)}, ${JSON.stringify(passphrase)}, ${JSON.stringify(entry)}, ${JSON.stringify({ n: scrypt.N, r: scrypt.r, p: scrypt.p })}))`,
      )) as BrowserLoadFigures;
      server.files.clear();
      // The first, small package only warms up the dev server's module transforms.
      if (recordings === 50) continue;
      rows.push({
        recordings,
        megabytes: container.length / 1024 / 1024,
        native,
        browser: browserSteps(figures),
        longest: figures.longestTaskMs,
        longTasks: figures.longTasks
          .map(([start, duration]) => `${duration.toFixed(0)} ms at ${start.toFixed(0)} ms`)
          .join(', '),
        fileTimes: Object.entries(figures.fileTimes)
          .filter(([, time]) => time >= 1)
          .map(([name, time]) => `${name} ${time.toFixed(0)}`)
          .join(', '),
        marks: [
          ...[0.65, 0.7, 0.82, 0.9].map(
            (mark) => `${mark}@${figures.reports.find(([p]) => p === mark)?.[1].toFixed(0)}`,
          ),
          `end@${figures.totalMs.toFixed(0)}`,
        ].join(' '),
      });
    }
  } finally {
    await browser.close();
    await server.close();
    await app.close();
  }
  for (const row of rows) {
    console.log(
      `\npackage_load: ${row.recordings} recordings, ${row.megabytes.toFixed(1)} MB container`,
    );
    console.log('  step        Chromium      native   ratio');
    for (const step of Object.keys(row.native) as (keyof Steps)[]) {
      const ratio = row.browser[step] / Math.max(row.native[step], 0.1);
      console.log(
        `  ${step.padEnd(8)} ${ms(row.browser[step])} ${ms(row.native[step])}  ${ratio.toFixed(2).padStart(6)}`,
      );
    }
    const ratio = total(row.browser) / total(row.native);
    console.log(
      `  total    ${ms(total(row.browser))} ${ms(total(row.native))}  ${ratio.toFixed(2).padStart(6)}`,
    );
    console.log(
      `  longest main-thread task: ${row.longest === 0 ? 'none of 50 ms or more' : ms(row.longest).trim()}`,
    );
    if (row.longTasks !== '') console.log(`  tasks of 50 ms or more: ${row.longTasks}`);
    console.log(`  file operations (ms): ${row.fileTimes}`);
    console.log(`  progress marks (ms): ${row.marks}`);
  }
  if (rows.length >= 2) {
    const [first, last] = [rows[0]!, rows.at(-1)!];
    const growth = total(last.browser) / total(first.browser);
    console.log(
      `\npackage_load: growth ${first.recordings} -> ${last.recordings} recordings: ${growth.toFixed(1)}x time for ${(last.recordings / first.recordings).toFixed(0)}x recordings`,
    );
  }
}

await main();

// How fast Chromium stores thousands of small files: the candidates for the unpacked packages.
//   npx tsx bench/package_storage.ts [files]      (default 4000)
import { startSourceServer } from '../test_support/browser/app_server';
import { launchChromium, openPage } from '../test_support/browser/browser';
import type { StorageFigures } from './support/storage_page';

const count = Number(process.argv[2] ?? 4000);
const [app, browser] = await Promise.all([startSourceServer(), launchChromium()]);
try {
  const page = await openPage(browser);
  // The page must be loaded first: the import below starts with a slash and so resolves against
  // this page's origin.
  await page.goto(`${app.url}test_support/browser/blank.html`);
  const figures = (await page.evaluate(
    `import('/bench/support/storage_page.ts').then((m) => m.measureStorage(${count}))`,
  )) as StorageFigures;
  // Gives the total and its share per file: 2000 ms for 4000 files prints as 2000 ms and 0.500
  // ms/file.
  const perFile = (total: number) =>
    `${total.toFixed(0).padStart(7)} ms  ${(total / count).toFixed(3)} ms/file`;
  console.log(`package_storage: ${count} files of 5 to 15 KB in Chromium`);
  console.log(`  OPFS createWritable, main thread   ${perFile(figures.opfsMainThreadMs)}`);
  console.log(`  OPFS move, main thread             ${perFile(figures.opfsMoveMs)}`);
  // The keys arrive as strings, and integer-like ones are listed in ascending order, whatever
  // order they were added in.
  for (const [workers, total] of Object.entries(figures.opfsWorkersMs)) {
    console.log(`  OPFS sync handles, ${workers} worker(s)     ${perFile(total)}`);
  }
  for (const [batch, total] of Object.entries(figures.indexedDbMs)) {
    console.log(`  IndexedDB, ${batch} files per transaction ${perFile(total)}`);
  }
} finally {
  // Runs when the measurement throws as well, so neither the browser nor the server is left open.
  await browser.close();
  await app.close();
}

// Start benchmark: the production build in headless Chromium at 4x CPU throttling, phone-sized,
// against the sample package server. Five runs each, medians printed beside their targets:
// - navigation to the pair list with nothing cached (server up; the first start also
//   synchronises every package before the list shows),
// - navigation to the pair list with a cached catalog and the server down,
// - a tap on a cached pair until its words are on the path.
// It also prints the initial JavaScript of the bundle (what index.html loads before anything
// else) with its gzip size, and the machine's load average, since other work skews the times.
// The tap is timed twice: after the learner has looked at the list for 2 s (the list fetches the
// path's code ahead meanwhile), and right after the list shows, before it could: the slowest
// case for a split bundle.
//
//   npx tsx bench/start.ts           figures only
//   npx tsx bench/start.ts 1221      also holds the tap against a figure measured before (ms)
import { readFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, preview } from 'vite';
import {
  buildSamplePackages,
  FlowPackageServer,
} from '../test_support/browser/app_flow_package_server';
import { repositoryRoot } from '../test_support/browser/app_server';
import { launchChromium } from '../test_support/browser/browser';
import { freePort } from '../test_support/browser/free_port';

const outDir = fileURLToPath(new URL('../.local/bench-start/', import.meta.url));
const runs = 5;
const cpuThrottling = 4;
const pairListTargetMs = 1000;
const initialJavaScriptTargetBytes = 100 * 1024;

// Runs in the page before its own scripts: notes when the first element matching each watched
// selector appears, and when the learner last pressed a pointer.
const watcher = `(() => {
  const seen = {};
  const selectors = ['[data-testid="pair-card"]', '[data-layer="words"][data-painted]'];
  window.benchMarks = seen;
  const look = () => {
    for (const selector of selectors) {
      if (seen[selector] === undefined && document.querySelector(selector)) {
        seen[selector] = performance.now();
      }
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
  addEventListener('pointerdown', () => { seen.pointerdown = performance.now(); }, true);
})()`;

interface Marks {
  '[data-testid="pair-card"]'?: number;
  '[data-layer="words"][data-painted]'?: number;
  pointerdown?: number;
}

async function buildApp(packageServerPort: number): Promise<void> {
  const previous = { ...process.env };
  process.env.QUILLORA_PACKAGE_SERVER_URL = `http://127.0.0.1:${packageServerPort}/packages/`;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: repositoryRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env = previous;
  }
}

/** The scripts index.html loads at once (entry and module preloads), with their gzip sizes. */
async function initialJavaScript(): Promise<{ file: string; gzipBytes: number }[]> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  return Promise.all(
    [...new Set(files)].map(async (file) => ({
      file,
      gzipBytes: gzipSync(await readFile(join(outDir, file)), { level: 9 }).length,
    })),
  );
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
  return page;
}

async function marks(page: Page): Promise<Marks> {
  return page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);
}

/** Milliseconds from navigation start to the first pair card. */
async function timeToPairList(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForSelector('[data-testid="pair-card"]', { timeout: 120_000 });
  const time = (await marks(page))['[data-testid="pair-card"]'];
  if (time === undefined) throw new Error('the pair list was never seen');
  return time;
}

/** Milliseconds from the tap on `pair` to its first painted words. */
async function timeToPath(page: Page, pair: string): Promise<number> {
  await page.locator(`[data-testid="pair-card"][data-pair="${pair}"]`).click();
  await page.waitForSelector('[data-layer="words"][data-painted]', {
    state: 'attached',
    timeout: 120_000,
  });
  const seen = await marks(page);
  const tapped = seen.pointerdown;
  const path = seen['[data-layer="words"][data-painted]'];
  if (tapped === undefined || path === undefined) throw new Error('the tap or the path was missed');
  return path - tapped;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

interface Run {
  fresh: number;
  cachedServerDown: number;
  tapToPath: number;
  tapAtOnceToPath: number;
}

/** How long the learner looks at the list before the tap that is timed first. */
const lookAtListMs = 2000;

async function oneRun(
  browser: Browser,
  appUrl: string,
  server: FlowPackageServer,
  pair: string,
): Promise<Run> {
  await server.resume();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  try {
    await context.addInitScript(watcher);
    const first = await throttledPage(context);
    const fresh = await timeToPairList(first, appUrl);
    await first.close();
    await server.stop();
    const second = await throttledPage(context);
    const cachedServerDown = await timeToPairList(second, appUrl);
    const tapAtOnceToPath = await timeToPath(second, pair);
    await second.close();
    const third = await throttledPage(context);
    await timeToPairList(third, appUrl);
    await third.waitForTimeout(lookAtListMs);
    const tapToPath = await timeToPath(third, pair);
    return { fresh, cachedServerDown, tapToPath, tapAtOnceToPath };
  } finally {
    await context.close();
  }
}

const baselineArgument = process.argv[2];
const tapBaselineMs = baselineArgument === undefined ? undefined : Number(baselineArgument);
if (tapBaselineMs !== undefined && !Number.isFinite(tapBaselineMs)) {
  throw new Error(`Not a tap figure in milliseconds: ${baselineArgument}`);
}
const loadBefore = loadavg()[0]!;
const packages = await buildSamplePackages();
const port = await freePort();
const server = await FlowPackageServer.start(packages.folder, port);
let browser: Browser | undefined;
try {
  await buildApp(port);
  const app = await preview({
    root: repositoryRoot,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = app.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('no preview address');
  const appUrl = `http://127.0.0.1:${address.port}/`;
  browser = await launchChromium();
  const pair = 'english_to_polish';
  const results: Run[] = [];
  for (let run = 0; run < runs; run += 1) {
    results.push(await oneRun(browser, appUrl, server, pair));
  }
  await app.close();

  const initial = await initialJavaScript();
  const initialBytes = initial.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
  const fresh = median(results.map((r) => r.fresh));
  const cached = median(results.map((r) => r.cachedServerDown));
  const tap = median(results.map((r) => r.tapToPath));
  const tapAtOnce = median(results.map((r) => r.tapAtOnceToPath));
  const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(
    `start, ${cpuThrottling}x CPU throttling, 390x844, medians of ${runs} ` +
      `(load average ${loadBefore.toFixed(1)} before, ${loadavg()[0]!.toFixed(1)} after):`,
  );
  console.log(
    `  pair list, nothing cached (first start syncs every package): ${ms(fresh)} (target <= ` +
      `${pairListTargetMs} ms, ${verdict(fresh <= pairListTargetMs)})   runs ${results
        .map((r) => r.fresh.toFixed(0))
        .join(' / ')}`,
  );
  console.log(
    `  pair list, cached catalog, server down: ${ms(cached)} (target <= ${pairListTargetMs} ms, ` +
      `${verdict(cached <= pairListTargetMs)})   runs ${results
        .map((r) => r.cachedServerDown.toFixed(0))
        .join(' / ')}`,
  );
  const tapTarget =
    tapBaselineMs === undefined
      ? '(no earlier figure given)'
      : `(before ${ms(tapBaselineMs)}, ${verdict(tap <= tapBaselineMs)})`;
  console.log(
    `  tap on a cached pair to its path, after ${lookAtListMs / 1000} s on the list: ${ms(tap)} ` +
      `${tapTarget}   runs ${results.map((r) => r.tapToPath.toFixed(0)).join(' / ')}`,
  );
  console.log(
    `  the same tap as soon as the list shows: ${ms(tapAtOnce)}   runs ${results
      .map((r) => r.tapAtOnceToPath.toFixed(0))
      .join(' / ')}`,
  );
  console.log(
    `  initial JavaScript: ${(initialBytes / 1024).toFixed(1)} KB gzip (target <= ` +
      `${initialJavaScriptTargetBytes / 1024} KB, ${verdict(initialBytes <= initialJavaScriptTargetBytes)})`,
  );
  for (const chunk of initial) {
    console.log(`    ${chunk.file}: ${(chunk.gzipBytes / 1024).toFixed(1)} KB gzip`);
  }
} finally {
  await browser?.close();
  await server.close();
  await packages.remove();
}

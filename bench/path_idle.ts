// What the path costs at rest: the CPU time of all of headless Chromium's processes over 10 s
// with the path screen open and untouched (390x844 at pixel ratio 3, with 50 and with 10,000
// words), beside the pair list and the path with reduced motion, measured the same way in the
// same run. Headless Chromium renders in software here; a phone's GPU changes the split between
// the processes, not what is repainted. Prints, per word count:
//   path idle: <percent> % of a core (pair list <percent> %, reduced motion <percent> %)
// and holds the path against its target: at most 3 times the pair list plus 2 % of a core. Then
// the floor of any motion in this browser, to read the figures against:
//   frame floor: an empty requestAnimationFrame loop <percent> %, one composited CSS ring <percent> %
//
//   npx tsx bench/path_idle.ts
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { build, preview } from 'vite';
import {
  buildSamplePackages,
  FlowPackageServer,
} from '../test_support/browser/app_flow_package_server';
import { repositoryRoot } from '../test_support/browser/app_server';
import { launchChromium } from '../test_support/browser/browser';
import { freePort } from '../test_support/browser/free_port';

const outDir = fileURLToPath(new URL('../.local/bench-path-idle/', import.meta.url));
const measuredMs = 10_000;
// Long enough for the opening glide, the bubble's entrance and the first pictures to end.
const settleMs = 3_000;
const context: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

/** Clock ticks a second of /proc's CPU times (USER_HZ, 100 on Linux). */
const ticksPerSecond = 100;

/** Every process below this one, by id, with the CPU time it has used so far, in ticks. */
function processTimes(): Map<number, number> {
  const parents = new Map<number, number>();
  const times = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name may hold spaces and brackets: the fields start after its last bracket.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(entry), Number(fields[1]));
      times.set(Number(entry), Number(fields[11]) + Number(fields[12]));
    } catch {
      // The process ended while the list was read.
    }
  }
  const below = new Map<number, number>();
  for (const [pid, time] of times) {
    for (let parent = parents.get(pid); parent !== undefined; parent = parents.get(parent)) {
      if (parent === process.pid) {
        below.set(pid, time);
        break;
      }
      if (parent <= 1) break;
    }
  }
  return below;
}

/** The share of one core that the browser's processes used over `ms`, in percent. */
async function browserCpuOver(ms: number): Promise<number> {
  const before = processTimes();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const after = processTimes();
  let ticks = 0;
  for (const [pid, time] of after) ticks += time - (before.get(pid) ?? 0);
  return (ticks / ticksPerSecond / (ms / 1000)) * 100;
}

/** Opens a page in a fresh context with `open`, waits for the screen to settle, then measures. */
async function idleCost(
  browser: Browser,
  open: (page: Page) => Promise<void>,
  options: BrowserContextOptions = {},
): Promise<number> {
  const opened = await browser.newContext({ ...context, ...options });
  try {
    const page = await opened.newPage();
    await open(page);
    await page.waitForTimeout(settleMs);
    return await browserCpuOver(measuredMs);
  } finally {
    await opened.close();
  }
}

/** Goes to `url` and waits for `ready`. */
const visit =
  (url: string, ready: (page: Page) => Promise<void>) =>
  async (page: Page): Promise<void> => {
    await page.goto(url);
    await ready(page);
  };

// What any motion costs here, whatever it draws: a page that only asks for every frame, and one
// whose only motion is a ring like the current word's, swelling and fading on the compositor.
const emptyFrameLoop = async (page: Page) => {
  await page.setContent('<script>const next = () => requestAnimationFrame(next); next();</script>');
};
const compositedRing = async (page: Page) => {
  await page.setContent(
    '<style>@keyframes swell { to { transform: scale(1.32); opacity: 0 } }' +
      'div { width: 52px; height: 52px; margin: 200px auto; border: 4px solid #f59e0b;' +
      ' border-radius: 50%; opacity: 0.45; animation: swell 1.8s ease-out infinite }</style><div></div>',
  );
};

const pathReady = async (page: Page) => {
  await page.locator('[data-layer="words"][data-painted]').waitFor({ state: 'attached' });
};
const pairListReady = async (page: Page) => {
  await page.getByTestId('pair-card').first().waitFor();
};

async function main(): Promise<void> {
  const port = await freePort();
  process.env.QUILLORA_PACKAGE_SERVER_URL = `http://127.0.0.1:${port}/packages/`;
  process.env.NODE_ENV = 'production';
  await build({
    root: repositoryRoot,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: [`${repositoryRoot}index.html`, `${repositoryRoot}e2e/progress_path_page.html`],
      },
    },
  });
  const packages = await buildSamplePackages();
  const server = await FlowPackageServer.start(packages.folder, port);
  const app = await preview({
    root: repositoryRoot,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = app.httpServer.address() as { port: number };
  const url = `http://127.0.0.1:${address.port}/`;
  const browser = await launchChromium();
  let allMet = true;
  try {
    for (const words of [50, 10_000]) {
      const pathUrl = `${url}e2e/progress_path_page.html?words=${words}`;
      const path = await idleCost(browser, visit(pathUrl, pathReady));
      const pairList = await idleCost(browser, visit(url, pairListReady));
      const reduced = await idleCost(browser, visit(pathUrl, pathReady), {
        reducedMotion: 'reduce',
      });
      const target = 3 * pairList + 2;
      const met = path <= target;
      allMet &&= met;
      console.log(`${words} words`);
      console.log(
        `path idle: ${path.toFixed(1)} % of a core (pair list ${pairList.toFixed(1)} %, ` +
          `reduced motion ${reduced.toFixed(1)} %)`,
      );
      console.log(`  target ≤ ${target.toFixed(1)} % of a core: ${met ? 'met' : 'MISSED'}`);
    }
    const loop = await idleCost(browser, emptyFrameLoop);
    const ring = await idleCost(browser, compositedRing);
    console.log(
      `frame floor: an empty requestAnimationFrame loop ${loop.toFixed(1)} %, ` +
        `one composited CSS ring ${ring.toFixed(1)} % of a core`,
    );
  } finally {
    await browser.close();
    await app.close();
    await server.close();
    await packages.remove();
  }
  if (!allMet) process.exitCode = 1;
}

await main();

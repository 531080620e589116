// Tag cloud benchmark: how many new pictures a second the cloud's worker paints on the path
// screen in headless Chromium at 390x844, read on every frame the page draws for three seconds,
// three runs. Its words drift a fraction of a pixel a frame, so the worker paints a picture every
// `tagCloudRepaintMs` (10 a second), not one per frame; a rate above that means it paints more
// often than it was meant to.
// Frames slower than the worker's pictures hide some of them, so a low figure on a loaded
// machine says little.
//
//   npx tsx bench/tag_cloud_pictures.ts
import { fileURLToPath } from 'node:url';
import { launchChromium, openPage } from '../test_support/browser/browser';
import { startBuiltPage } from '../test_support/browser/app_server';
import { readCanvasPictures } from '../test_support/browser/canvas_pictures';
import { tagCloudRepaintMs } from '../src/screens/path/cloud/tag_cloud_painting';

const outDir = fileURLToPath(new URL('../.local/bench-tag-cloud/', import.meta.url));
const targetPerSecond = 1000 / tagCloudRepaintMs;
// One picture more than the target over a run's three seconds is the frame clock's rounding.
const allowedPerSecond = targetPerSecond + 1;

const server = await startBuiltPage('e2e/progress_path_page.html', outDir);
const browser = await launchChromium();
let passed = true;
try {
  for (let run = 1; run <= 3; run++) {
    const page = await openPage(browser, { viewport: { width: 390, height: 844 }, hasTouch: true });
    // tsx keeps function names with a `__name` helper, which the page does not have.
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.goto(`${server.url}e2e/progress_path_page.html`);
    await page.locator('[data-testid="bottom-bubble"]').waitFor();
    await page.waitForTimeout(1200);
    const canvas = page.locator('[data-layer="tag-cloud"] canvas');
    const seen = await readCanvasPictures(canvas, 180);
    const perSecond = (seen.changes * 1000) / seen.elapsedMs;
    const framesPerSecond = ((seen.frames - 1) * 1000) / seen.elapsedMs;
    const ok = perSecond <= allowedPerSecond && seen.changes > 0;
    passed &&= ok;
    console.log(
      `run ${run}: ${perSecond.toFixed(1)} pictures/s (target ${targetPerSecond}, at most ${allowedPerSecond}) over ${framesPerSecond.toFixed(0)} frames/s ${ok ? 'ok' : 'MISSED'}`,
    );
    await page.context().close();
  }
} finally {
  await browser.close();
  await server.close();
}
if (!passed) process.exitCode = 1;

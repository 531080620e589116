// Review queue benchmark: building the due queue of a pair with 20,000 scheduled words (every
// one learned, all due or half due) in headless Chromium at 4x CPU throttling, as the review
// screen builds it when it opens. Prints the median, 95th percentile and worst of 200 calls
// after 20 warm-up calls, beside the target of 5 ms.
//
//   npx tsx bench/review_queue.ts
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { startBuiltPage } from '../test_support/browser/app_server';
import { launchChromium } from '../test_support/browser/browser';
import type { QueueFigures } from './support/review_queue_page';

const outDir = fileURLToPath(new URL('../.local/bench-review-queue/', import.meta.url));
const words = 20_000;
const warmUp = 20;
const runs = 200;
const targetMs = 5;

const percentile = (sorted: readonly number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;

async function main(): Promise<void> {
  const server = await startBuiltPage('bench/support/review_queue_page.html', outDir);
  const browser = await launchChromium();
  let passed = true;
  const upkeep: string[] = [];
  try {
    console.log(`review_queue: ${words} scheduled words, 4x CPU throttling, ${runs} calls each`);
    // Other work on the machine shows in the tail figures; the load says how much there was.
    console.log(`  machine load average (1 min): ${loadavg()[0]!.toFixed(1)}`);
    console.log('  due now         median     p95      worst    target');
    for (const dueShare of [1, 0.5]) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${server.url}bench/support/review_queue_page.html`);
      await page.waitForFunction(() => 'measureQueue' in window);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const figures = (await page.evaluate(
        ([count, share, total]) =>
          (
            window as unknown as {
              measureQueue: (w: number, s: number, r: number) => Promise<QueueFigures>;
            }
          ).measureQueue(count, share, total),
        [words, dueShare, warmUp + runs] as const,
      )) as QueueFigures;
      await context.close();
      const sorted = figures.times.slice(warmUp).sort((a, b) => a - b);
      const median = percentile(sorted, 0.5);
      const p95 = percentile(sorted, 0.95);
      const worst = sorted.at(-1) ?? 0;
      const ok = p95 < targetMs;
      passed &&= ok;
      const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(9);
      console.log(
        `  ${String(figures.due).padStart(6)} words ${ms(median)} ${ms(p95)} ${ms(worst)}   p95 < ${targetMs} ms ${ok ? 'ok' : 'MISSED'}`,
      );
      upkeep.push(
        `  (${figures.due} due: taking the path's nodes ${figures.showNodesMs.toFixed(1)} ms, one grade ${figures.gradeMs.toFixed(1)} ms)`,
      );
    }
    console.log('  keeping the order, once per change, not judged:');
    for (const line of upkeep) console.log(line);
  } finally {
    await browser.close();
    await server.close();
  }
  if (!passed) process.exit(1);
}

void main();

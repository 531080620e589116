// Path screen frame benchmark: a scripted drag, fling and centring on the path screen in headless
// Chromium at 390x844, with 50 and with 10,000 words, three runs per configuration. It measures
// requestAnimationFrame intervals, the main-thread time of each frame (from the frame's first
// animation callback until the task after its rendering work starts) and long tasks, and prints
// each figure beside its target. Headless Chromium renders in software here.
//
// A drag's moves are handled just before the frame's animation callbacks, so that figure leaves
// them out; the line "with input" starts each frame at its first move instead, without a target.
//
// The configuration that stands for a 120 Hz phone also gets a fourth run under a Chromium trace:
// every thread's work in each frame the page drew, and where the main thread's time went. Its
// estimate of the whole frame (main thread, compositor and raster, one after the other, as if
// nothing ran in parallel) is held against the 8.3 ms of a 120 Hz frame; the display compositing
// that Chromium does in software here (a phone's GPU does it) is printed beside it, not counted.
//
// Configurations with a main-thread target also measure, for reference, the path with 50 words
// left untouched for as long (what its frames cost with no drag at all), the same drag with the
// word layer not displayed (what the frames cost when no row moves in the page), and an empty
// page under the same drag and recorder (what this browser and the recorder cost a frame).
//
//   npx tsx bench/path_frames.ts
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../test_support/browser/browser';
import { startBuiltPage } from '../test_support/browser/app_server';
import {
  mainThreadSteps,
  readFrameTrace,
  type FrameTrace,
  type TraceEvent,
} from './support/frame_trace';

const outDir = fileURLToPath(new URL('../.local/bench-path-frames/', import.meta.url));
const viewport = { width: 390, height: 844 };
const missThresholdMs = 17.5;

interface Configuration {
  name: string;
  deviceScaleFactor: number;
  cpuThrottling: number;
  /** Most frames that may miss a vsync, as a fraction. */
  maxMissed: number;
  minFps?: number;
  maxFrameMs?: number;
  noLongTasks?: boolean;
  maxMainThreadP95Ms?: number;
  /** Trace a fourth run and hold its whole-frame estimate against this many milliseconds. */
  traceFrameBudgetMs?: number;
}

const configurations: Configuration[] = [
  { name: 'scale 2, 4x throttled', deviceScaleFactor: 2, cpuThrottling: 4, maxMissed: 0.05 },
  {
    name: 'scale 3, 4x throttled',
    deviceScaleFactor: 3,
    cpuThrottling: 4,
    maxMissed: 0.25,
    minFps: 50,
    maxFrameMs: 50,
    noLongTasks: true,
    // A 120 Hz phone has 8.3 ms a frame for everything; the main thread gets at most half.
    maxMainThreadP95Ms: 4,
    traceFrameBudgetMs: 8.3,
  },
  {
    name: 'scale 2, unthrottled',
    deviceScaleFactor: 2,
    cpuThrottling: 1,
    maxMissed: 0.01,
    maxMainThreadP95Ms: 6,
  },
];

interface Figures {
  frames: number;
  fps: number;
  missed: number;
  worstFrameMs: number;
  mainThreadP95Ms: number;
  withInputP95Ms: number;
  longTasks: number;
}

// Runs in the page (as text, so the bundler's helpers stay out of it): records every frame
// until `stopRecording` is called.
const recorder = `(() => {
  const intervals = [];
  const mainThread = [];
  const withInput = [];
  let longTasks = 0;
  let last;
  let running = true;
  new PerformanceObserver((list) => { longTasks += list.getEntries().length; })
    .observe({ type: 'longtask', buffered: false });
  const channel = new MessageChannel();
  let frameStart = 0;
  let inputStart;
  let frameInputStart = 0;
  // Moves are handled in the frame, just before its animation callbacks: one seen within a frame's
  // time before them belongs to it.
  const seeInput = () => { inputStart ??= performance.now(); };
  for (const type of ['pointermove', 'touchmove']) {
    window.addEventListener(type, seeInput, { capture: true, passive: true });
  }
  channel.port1.onmessage = () => {
    const now = performance.now();
    mainThread.push(now - frameStart);
    withInput.push(now - frameInputStart);
  };
  const frame = (timestamp) => {
    if (!running) return;
    if (last !== undefined) intervals.push(timestamp - last);
    last = timestamp;
    frameStart = performance.now();
    frameInputStart = inputStart !== undefined && frameStart - inputStart < 16 ? inputStart : frameStart;
    inputStart = undefined;
    channel.port2.postMessage(0);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.stopRecording = () => {
    running = false;
    return { intervals, mainThread, withInput, longTasks };
  };
})()`;

/** The empty page the reference runs draw: nothing to move, nothing listening. */
const emptyPage =
  '<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<body style="margin:0;touch-action:none"></body>';

/**
 * The path page with this many words, dragged or left alone, optionally with its word layer not
 * displayed; or the empty page, dragged.
 */
type Subject = { words: number; dragged: boolean; withoutWordLayer?: true } | 'empty page';

async function scriptedGestures(page: Page, cdp: CDPSession, subject: Subject) {
  // A path left alone keeps the same timeline, without its touches and its tap.
  const touched = subject === 'empty page' || subject.dragged;
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => {
    if (!touched) return;
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
    });
  };
  // A slow drag up, then a fling down, each step one frame apart.
  let y = 640;
  await touch('touchStart', y);
  for (let step = 0; step < 60; step++) {
    y -= 6;
    await touch('touchMove', y);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', y);
  await page.waitForTimeout(300);
  y = 300;
  await touch('touchStart', y);
  for (let step = 0; step < 8; step++) {
    y += 40;
    await touch('touchMove', y);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', y);
  await page.waitForTimeout(1500);
  // Centring: the bubble glides the current word back.
  if (subject !== 'empty page' && touched) {
    await page.locator('[data-testid="bottom-bubble"]').tap();
  }
  await page.waitForTimeout(1000);
}

const traceCategories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'cc',
  'viz',
  'v8',
];

async function measure(
  browser: Browser,
  url: string,
  subject: Subject,
  configuration: Configuration,
  traced = false,
): Promise<{ figures: Figures; trace?: FrameTrace }> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: configuration.deviceScaleFactor,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  if (subject === 'empty page') await page.setContent(emptyPage);
  else {
    await page.goto(`${url}e2e/progress_path_page.html?words=${subject.words}`);
    await page.locator('[data-testid="bottom-bubble"]').waitFor();
    if (subject.withoutWordLayer) {
      await page.addStyleTag({ content: '[data-layer="words"]{display:none!important}' });
    }
  }
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: configuration.cpuThrottling });
  await page.evaluate(recorder);
  if (traced) await browser.startTracing(page, { categories: traceCategories });
  await scriptedGestures(page, cdp, subject);
  const traceBuffer = traced ? await browser.stopTracing() : undefined;
  const raw = (await page.evaluate('window.stopRecording()')) as {
    intervals: number[];
    mainThread: number[];
    withInput: number[];
    longTasks: number;
  };
  await context.close();
  const trace =
    traceBuffer === undefined
      ? undefined
      : readFrameTrace(
          (JSON.parse(traceBuffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents,
        );
  const intervals = raw.intervals;
  const total = intervals.reduce((sum, value) => sum + value, 0);
  const figures = {
    frames: intervals.length,
    fps: (intervals.length / total) * 1000,
    missed: intervals.filter((value) => value > missThresholdMs).length / intervals.length,
    worstFrameMs: Math.max(...intervals),
    mainThreadP95Ms: percentile95(raw.mainThread),
    withInputP95Ms: percentile95(raw.withInput),
    longTasks: raw.longTasks,
  };
  return trace === undefined ? { figures } : { figures, trace };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

/** Three measured runs of `subject`. */
async function measureRuns(
  browser: Browser,
  url: string,
  subject: Subject,
  configuration: Configuration,
): Promise<Figures[]> {
  const runs: Figures[] = [];
  for (let run = 0; run < 3; run++)
    runs.push((await measure(browser, url, subject, configuration)).figures);
  return runs;
}

function percentile95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * 0.95)] ?? 0;
}

function report(
  configuration: Configuration,
  words: number,
  runs: Figures[],
  trace: FrameTrace | undefined,
): boolean {
  let passed = true;
  const line = (
    label: string,
    values: number[],
    format: (v: number) => string,
    target: string,
    ok: boolean,
  ) => {
    passed &&= ok;
    console.log(
      `  ${label.padEnd(22)} ${values.map(format).join(' / ').padEnd(30)} target ${target.padEnd(10)} ${ok ? 'ok' : 'MISSED'}`,
    );
  };
  const percent = (v: number) => `${(v * 100).toFixed(1)} %`;
  console.log(
    `${configuration.name}, ${words} words (${runs.map((r) => r.frames).join(' / ')} frames)`,
  );
  const missed = runs.map((r) => r.missed);
  line(
    'missed vsyncs',
    missed,
    percent,
    `≤ ${percent(configuration.maxMissed)}`,
    missed.every((v) => v <= configuration.maxMissed),
  );
  const fps = runs.map((r) => r.fps);
  if (configuration.minFps !== undefined) {
    line(
      'frames per second',
      fps,
      (v) => v.toFixed(1),
      `≥ ${configuration.minFps}`,
      fps.every((v) => v >= configuration.minFps!),
    );
  } else {
    line('frames per second', fps, (v) => v.toFixed(1), '-', true);
  }
  const worst = runs.map((r) => r.worstFrameMs);
  line(
    'worst frame',
    worst,
    ms,
    configuration.maxFrameMs ? `≤ ${configuration.maxFrameMs} ms` : '-',
    configuration.maxFrameMs === undefined || worst.every((v) => v <= configuration.maxFrameMs!),
  );
  const longTasks = runs.map((r) => r.longTasks);
  line(
    'long tasks',
    longTasks,
    String,
    configuration.noLongTasks ? '0' : '-',
    !configuration.noLongTasks || longTasks.every((v) => v === 0),
  );
  const p95 = runs.map((r) => r.mainThreadP95Ms);
  line(
    'main thread p95/frame',
    p95,
    ms,
    configuration.maxMainThreadP95Ms ? `≤ ${configuration.maxMainThreadP95Ms} ms` : '-',
    configuration.maxMainThreadP95Ms === undefined ||
      p95.every((v) => v <= configuration.maxMainThreadP95Ms!),
  );
  line(
    '  with input',
    runs.map((r) => r.withInputP95Ms),
    ms,
    '-',
    true,
  );
  if (trace !== undefined && configuration.traceFrameBudgetMs !== undefined) {
    const budget = configuration.traceFrameBudgetMs;
    const { frames } = trace;
    const of = (pick: (frame: (typeof frames)[number]) => number) => percentile95(frames.map(pick));
    console.log(`  traced run (${frames.length} frames drawn), 95th percentiles per frame:`);
    line('  main thread (trace)', [of((f) => f.main)], ms, '-', true);
    line('  compositor', [of((f) => f.compositor)], ms, '-', true);
    line('  raster', [of((f) => f.raster)], ms, '-', true);
    const whole = of((f) => f.main + f.compositor + f.raster);
    line('  whole frame estimate', [whole], ms, `≤ ${budget} ms`, whole <= budget);
    line('  display (software)', [of((f) => f.display)], ms, 'not counted', true);
    console.log(
      `    main thread per frame, mean by step: ${mainThreadSteps
        .map((step) => `${step} ${trace.mainSteps[step].toFixed(2)}`)
        .join(', ')} ms`,
    );
  }
  return passed;
}

/** A reference run's main-thread figure, printed beside the path's without a target. */
function reportReference(label: string, runs: Figures[]) {
  console.log(`${label} (${runs.map((r) => r.frames).join(' / ')} frames)`);
  for (const [label, pick] of [
    ['main thread p95/frame', (r: Figures) => r.mainThreadP95Ms],
    ['  with input', (r: Figures) => r.withInputP95Ms],
  ] as const) {
    console.log(
      `  ${label.padEnd(22)} ${runs
        .map((r) => ms(pick(r)))
        .join(' / ')
        .padEnd(30)} reference, no target`,
    );
  }
}

const server = await startBuiltPage('e2e/progress_path_page.html', outDir);
const url = server.url;
// An optional argument runs only the configurations whose name contains it, e.g. "scale 3".
const only = process.argv[2];
const selected = configurations.filter((c) => only === undefined || c.name.includes(only));
const browser = await launchChromium();
let allPassed = true;
try {
  for (const configuration of selected) {
    for (const words of [50, 10_000]) {
      const runs = await measureRuns(browser, url, { words, dragged: true }, configuration);
      const traced =
        configuration.traceFrameBudgetMs === undefined
          ? undefined
          : (await measure(browser, url, { words, dragged: true }, configuration, true)).trace;
      allPassed = report(configuration, words, runs, traced) && allPassed;
    }
    if (configuration.maxMainThreadP95Ms !== undefined) {
      const references: [string, Subject][] = [
        ['50 words, not dragged', { words: 50, dragged: false }],
        [
          '50 words, word layer not displayed',
          { words: 50, dragged: true, withoutWordLayer: true },
        ],
        ['empty page, same drag', 'empty page'],
      ];
      for (const [label, subject] of references) {
        const runs = await measureRuns(browser, url, subject, configuration);
        reportReference(`${configuration.name}, ${label}`, runs);
      }
    }
  }
} finally {
  await browser.close();
  await server.close();
}
if (!allPassed) process.exitCode = 1;

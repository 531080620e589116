// Reads a Chromium trace (Tracing via CDP) of the path screen: which thread did how much work in
// each frame the page drew, and where the main thread's time went.

/** One event of a Chromium trace, as far as we read it. */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Busy milliseconds of one drawn frame, by the threads that made it. */
export interface FrameCost {
  /** The renderer's main thread: input, scripts, style, layout, paint, commit. */
  main: number;
  /** The renderer's compositor thread: drawing the layer tree into a frame. */
  compositor: number;
  /** Raster: the tile workers and the workers that paint the rows' and the tag cloud's canvases. */
  raster: number;
  /** Display compositing in the GPU process, here in software (a phone's GPU does this). */
  display: number;
}

/** Main-thread milliseconds per drawn frame, by rendering step. */
export type MainThreadSteps = Record<MainThreadStep, number>;

export const mainThreadSteps = [
  'input',
  'scripts',
  'style',
  'layout',
  'prePaint',
  'paint',
  'layerize',
  'commit',
  'gc',
  'other',
] as const;
export type MainThreadStep = (typeof mainThreadSteps)[number];

// The step an event's own time belongs to; time inside an event of another step (a script in an
// input event) goes to the innermost one, time in no such event to "other".
const stepOfEvent: Readonly<Record<string, MainThreadStep>> = {
  EventDispatch: 'input',
  'WidgetBaseInputHandler::OnHandleInputEvent': 'input',
  FunctionCall: 'scripts',
  TimerFire: 'scripts',
  FireAnimationFrame: 'scripts',
  'v8.callFunction': 'scripts',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'prePaint',
  Paint: 'paint',
  Layerize: 'layerize',
  Commit: 'commit',
  MinorGC: 'gc',
  MajorGC: 'gc',
};

interface Slice {
  start: number;
  end: number;
}

/** The merged busy spans of one thread's complete events (nested events counted once). */
function busySpans(events: readonly TraceEvent[]): Slice[] {
  const slices = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.dur > 0)
    .map((e) => ({ start: e.ts, end: e.ts + e.dur! }))
    .sort((a, b) => a.start - b.start);
  const merged: Slice[] = [];
  for (const slice of slices) {
    const last = merged[merged.length - 1];
    if (last !== undefined && slice.start <= last.end) last.end = Math.max(last.end, slice.end);
    else merged.push({ ...slice });
  }
  return merged;
}

/** Sums the spans that start in each interval of `edges` (microsecond bounds, ascending). */
function perInterval(spans: readonly Slice[], edges: readonly number[]): number[] {
  const sums = new Array<number>(Math.max(0, edges.length - 1)).fill(0);
  let interval = 0;
  for (const span of spans) {
    while (interval < sums.length && span.start >= edges[interval + 1]!) interval += 1;
    if (interval >= sums.length) break;
    if (span.start >= edges[interval]!) sums[interval]! += (span.end - span.start) / 1000;
  }
  return sums;
}

export interface FrameTrace {
  /** One entry per vsync interval in which the page's compositor or one of its workers drew. */
  frames: FrameCost[];
  /** The main thread's steps, summed over the traced frames and divided by their number. */
  mainSteps: MainThreadSteps;
}

/**
 * Splits the trace into vsync intervals (the display compositor's begin-frame ticks) and keeps
 * those in which the renderer that did the most main-frame work drew, through its compositor or
 * a worker's canvas; every thread's busy spans are counted in the interval they start in.
 */
export function readFrameTrace(events: readonly TraceEvent[]): FrameTrace {
  const threadNames = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name !== undefined) {
      threadNames.set(`${e.pid}:${e.tid}`, e.args.name);
    }
  }
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    let list = byThread.get(key);
    if (list === undefined) byThread.set(key, (list = []));
    list.push(e);
  }
  const named = (pid: number | undefined, pattern: RegExp) =>
    [...byThread.keys()].filter(
      (key) =>
        (pid === undefined || key.startsWith(`${pid}:`)) &&
        pattern.test(threadNames.get(key) ?? ''),
    );
  const count = (key: string, name: string) =>
    (byThread.get(key) ?? []).filter((e) => e.name === name).length;

  const main = named(undefined, /^CrRendererMain$/).sort(
    (a, b) => count(b, 'ProxyMain::BeginMainFrame') - count(a, 'ProxyMain::BeginMainFrame'),
  )[0];
  if (main === undefined) throw new Error('the trace has no renderer main thread');
  const pid = Number(main.split(':')[0]);
  const compositor = named(pid, /^Compositor$/)[0];
  if (compositor === undefined) throw new Error('the trace has no compositor thread');
  const raster = named(pid, /^(CompositorTileWorker|DedicatedWorker)/);
  const display = named(undefined, /^VizCompositorThread$/);

  const ticks = display
    .flatMap((key) => byThread.get(key)!)
    .filter((e) => e.name === 'DelayBasedBeginFrameSource::OnTimerTick')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  if (ticks.length < 2) throw new Error('the trace has no vsync ticks');
  const intervals = ticks.length - 1;
  const drewIn = new Set<number>();
  let interval = 0;
  const draws = byThread
    .get(compositor)!
    .filter((e) => e.name === 'ProxyImpl::ScheduledActionDraw')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  // The path's rows and the tag cloud are canvases that workers paint and hand to the display
  // compositor themselves: a frame in which only they changed is drawn without the compositor.
  const pushes = raster
    .flatMap((key) => byThread.get(key)!)
    .filter((e) => e.name === 'OffscreenCanvas::PushFrame')
    .map((e) => e.ts);
  for (const ts of [...draws, ...pushes].sort((a, b) => a - b)) {
    while (interval < intervals && ts >= ticks[interval + 1]!) interval += 1;
    if (interval < intervals && ts >= ticks[interval]!) drewIn.add(interval);
  }

  const sumThreads = (keys: readonly string[]) => {
    const totals = new Array<number>(intervals).fill(0);
    for (const key of keys) {
      perInterval(busySpans(byThread.get(key)!), ticks).forEach((value, i) => {
        totals[i]! += value;
      });
    }
    return totals;
  };
  const mainBusy = sumThreads([main]);
  const compositorBusy = sumThreads([compositor]);
  const rasterBusy = sumThreads(raster);
  const displayBusy = sumThreads(display);
  const frames = [...drewIn]
    .sort((a, b) => a - b)
    .map((i) => ({
      main: mainBusy[i]!,
      compositor: compositorBusy[i]!,
      raster: rasterBusy[i]!,
      display: displayBusy[i]!,
    }));

  const mainSteps = stepTimes(byThread.get(main)!, ticks[0]!, ticks[ticks.length - 1]!);
  for (const step of mainThreadSteps) mainSteps[step] /= Math.max(1, frames.length);
  return { frames, mainSteps };
}

/** Own milliseconds of the thread's events between `from` and `to`, by step. */
function stepTimes(events: readonly TraceEvent[], from: number, to: number): MainThreadSteps {
  const steps = Object.fromEntries(mainThreadSteps.map((step) => [step, 0])) as MainThreadSteps;
  const complete = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Walks the nesting: each open event's own time runs until its first child starts.
  const open: { end: number; step: MainThreadStep }[] = [];
  let clock = from;
  const advance = (until: number) => {
    const top = open[open.length - 1];
    if (top !== undefined && until > clock) steps[top.step] += (until - clock) / 1000;
    clock = Math.max(clock, until);
  };
  for (const e of complete) {
    while (open.length > 0 && open[open.length - 1]!.end <= e.ts) {
      advance(open[open.length - 1]!.end);
      open.pop();
    }
    advance(e.ts);
    const parent = open[open.length - 1]?.step ?? 'other';
    open.push({ end: e.ts + e.dur!, step: stepOfEvent[e.name] ?? parent });
  }
  while (open.length > 0) {
    advance(open[open.length - 1]!.end);
    open.pop();
  }
  return steps;
}

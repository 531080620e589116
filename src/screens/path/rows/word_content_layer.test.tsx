/*
 * Renders the word layer in jsdom with a fake worker and checks both of its outputs: the messages
 * posted to the painter and the hidden rows kept in the page. Motion advances through stepped
 * frames and the wait for rest through fake timers, so a test decides when each happens. Positions
 * are read back from the rows' data attributes and then used to aim taps. Each test starts with
 * fresh frames and fake workers, which the worker counts depend on.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLanguageScope } from '../../../ui/l10n/app_language_scope';
import { keyedTestStrings } from '../../../../test_support/l10n/keyed_strings';
import { NodeState } from '../../../domain/models/node_state';
import { MotionController } from '../../../ui/motion/motion_controller';
import {
  testGate,
  testPath,
  testWord,
  withStates,
} from '../../../../test_support/progress/node_fixtures';
import { restMs, startWordLayerAhead, WordContentLayer } from './word_content_layer';
import type { WordLayerMessage } from './word_layer_protocol';
import type { WordNodeData } from '../../../domain/models/word_node_data';
import {
  installFakeCanvasWorkers,
  removeFakeCanvasWorkers,
  startedWorkers,
} from '../../../../test_support/ui/fake_canvas_worker';
import { tapAt as tapOn, TestPointerEvent } from '../../../../test_support/ui/pointer_taps';
import { SteppedFrames } from '../../../../test_support/ui/stepped_frames';

/**
 * Takes the worker started last, so after a second `renderLayer` in one test the messages read are
 * those of the newer layer.
 */
const painter = () => startedWorkers<WordLayerMessage>('word_layer_worker').at(-1)!;
/**
 * Filters by kind but keeps the order of sending, so index 0 is the first message of that kind and
 * `at(-1)` the latest.
 */
const sent = <K extends WordLayerMessage['kind']>(kind: K) =>
  painter().messages.filter(
    (message): message is Extract<WordLayerMessage, { kind: K }> => message.kind === kind,
  );
const rows = () => screen.queryAllByTestId('word-node');
const ids = () => rows().map((row) => row.dataset.id);
const layer = () => document.querySelector<HTMLElement>('[data-layer="words"]')!;
/**
 * The attribute holds the centre as two numbers parted by a space, in layer pixels. With the layer
 * at the page's origin they serve directly as tap coordinates.
 */
const circle = (id: string) =>
  rows()
    .find((row) => row.dataset.id === id)!
    .dataset.circle!.split(' ')
    .map(Number) as [number, number];
// jsdom lays nothing out: the layer's box starts at the page's origin.
const tapAt = (x: number, y: number) => tapOn(layer(), x, y);

let frames: SteppedFrames;

// The fakes must be in place before a layer is rendered, because rendering starts a worker. Each
// test also gets its own frame source, so no animation carries over.
beforeEach(() => {
  frames = new SteppedFrames();
  vi.useFakeTimers();
  installFakeCanvasWorkers();
  vi.stubGlobal('PointerEvent', window.PointerEvent ?? TestPointerEvent);
});

afterEach(() => {
  vi.useRealTimers();
  removeFakeCanvasWorkers();
  // One test enlarges the root font size, which would scale the rows of the tests after it.
  document.documentElement.style.fontSize = '';
});

describe('WordContentLayer', () => {
  // 450 wide: scale 1, rows 52 tall; built within 104 pixels of the layer.
  const renderLayer = (
    nodes: readonly WordNodeData[] = testPath(40),
    offset = new MotionController(0, frames),
    onWordTap = vi.fn(),
  ) => {
    const view = (focusedNodeId?: string) => (
      <AppLanguageScope language="britishEnglish" strings={keyedTestStrings()}>
        <WordContentLayer
          nodes={nodes}
          pathOffset={offset}
          width={450}
          height={800}
          onWordTap={onWordTap}
          focusedNodeId={focusedNodeId}
          reducedMotion={false}
        />
      </AppLanguageScope>
    );
    // Rerendering with the same nodes, offset and callback updates the mounted layer, so its
    // worker stays the same and only the focus changes.
    const { rerender } = render(view());
    return { offset, onWordTap, focus: (id?: string) => rerender(view(id)) };
  };

  it('hands the worker its canvas, the look, every visible row and each offset', () => {
    const { offset } = renderLayer();
    expect(painter().url.href).toContain('word_layer_worker');
    expect(painter().messages[0]).toMatchObject({ kind: 'start' });
    expect(sent('look')).toEqual([
      {
        kind: 'look',
        look: expect.objectContaining({ width: 450, height: 800, reducedMotion: false }),
      },
    ]);
    // All 40 nodes go to the worker, though only those near the layer get a row in the page.
    expect(sent('rows')[0]!.rows).toHaveLength(40);
    expect(sent('rows')[0]!.rows[0]).toEqual({
      id: 'w1',
      state: NodeState.unlocked,
      yFactor: testPath(40)[0]!.yFactor,
      word: 'WORD1',
      translation: 'TRANSLATION1',
    });
    act(() => offset.set(10));
    act(() => offset.set(400));
    // The leading 0 is the offset sent when the layer mounts; each later `set` adds one message.
    expect(sent('offset').map((message) => message.offset)).toEqual([0, 10, 400]);
  });

  it('sends a glide once, no offset while it runs, and where it ended or was stopped', () => {
    const { offset } = renderLayer();
    act(() => offset.animateTo(300, 160));
    // Starting the animation alone sends nothing; the glide goes out once frames have run.
    expect(sent('glide')).toEqual([]);
    act(() => frames.step(3));
    expect(sent('glide')).toEqual([
      {
        kind: 'glide',
        glide: {
          course: { kind: 'ease', from: 0, to: 300, durationMs: 160, curve: 'easeOutCubic' },
          startedAt: expect.any(Number),
        },
      },
    ]);
    expect(offset.value).toBeGreaterThan(0);
    // The offset has moved by now, but the worker has been given the course and is sent no values
    // in between.
    expect(sent('offset').map((message) => message.offset)).toEqual([0]);
    act(() => frames.step(10));
    expect(offset.isAnimating).toBe(false);
    // Only the resting value follows the mount's 0.
    expect(sent('offset').map((message) => message.offset)).toEqual([0, 300]);
    // A spring stopped half way: the worker is told where the words stand.
    act(() => offset.spring(0, 0));
    act(() => frames.step(5));
    act(() => offset.stop());
    // The spring is the second glide, after the ease.
    expect(sent('glide')).toHaveLength(2);
    // A stopped glide ends somewhere its course doesn't tell, so the exact offset has to be sent.
    expect(sent('offset').at(-1)!.offset).toBe(offset.value);
    expect(offset.value).toBeGreaterThan(0);
    expect(offset.value).toBeLessThan(300);
  });

  it('keeps the page as it is while the words move and lets the rows follow once they rest', () => {
    const { offset } = renderLayer();
    // w1 at 688, w2 near 556, … w6 near 30, w7 near -102: still within two row heights.
    expect(ids()).toEqual(['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7']);
    act(() => offset.set(10));
    act(() => offset.set(400));
    // One millisecond short of the rest time the page must still show the old rows and offset; the
    // next millisecond updates both.
    act(() => {
      vi.advanceTimersByTime(restMs - 1);
    });
    expect(ids()).toEqual(['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7']);
    expect(layer().dataset.pathOffset).toBe('0.00');
    expect(layer()).toHaveAttribute('data-moving');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // At 400, w2 stands near 956, past the limit of 800 + 104 = 904, and is dropped. w3 near 824
    // and w10 near -96 are still within reach.
    expect(ids()).toEqual(['w3', 'w4', 'w5', 'w6', 'w7', 'w8', 'w9', 'w10']);
    expect(layer().dataset.pathOffset).toBe('400.00');
    expect(layer()).not.toHaveAttribute('data-moving');
    expect(circle('w3')[1]).toBeCloseTo(800 * testPath(40)[2]!.yFactor + 400, 1);
    // A move after a rest must start a new wait, so the circles follow a second time.
    act(() => offset.set(390));
    act(() => {
      vi.advanceTimersByTime(restMs);
    });
    expect(circle('w3')[1]).toBeCloseTo(800 * testPath(40)[2]!.yFactor + 390, 1);
  });

  it('sends no hidden word, the localised gate label and no text for a locked word', () => {
    renderLayer([
      testWord(1, { yFactor: 0.5 }),
      testWord(2, { yFactor: 0.3 }),
      testGate({ yFactor: 0.2 }),
    ]);
    // The locked w2 is still sent, as its circle is painted, but with both texts empty.
    expect(sent('rows')[0]!.rows.map((row) => [row.id, row.word, row.translation])).toEqual([
      ['w1', 'WORD1', 'TRANSLATION1'],
      ['w2', '', ''],
      ['gate-30', '', 'unlockGateWord'],
    ]);
    const learned = withStates(
      testPath(32),
      Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`w${i + 1}`, NodeState.learned])),
    );
    // This mounts a second layer, and `sent` now reads the messages of its worker.
    renderLayer(learned);
    expect(sent('rows')[0]!.rows.map((row) => row.id)).toContain('gate-30');
    expect(sent('rows')[0]!.rows.map((row) => row.id)).not.toContain('w31');
  });

  it('taps the row under the pointer, never a locked one, and nothing between rows', () => {
    // The circles stand at 400, 240 and 80, far enough apart that 52-pixel lines never overlap.
    const { onWordTap } = renderLayer([
      testWord(1, { yFactor: 0.5 }),
      testWord(2, { yFactor: 0.3 }),
      testGate({ yFactor: 0.1 }),
    ]);
    const [x, y] = circle('w1');
    tapAt(x, y);
    // The line reaches 140 pixels left of the circle's centre and 178 to its right.
    tapAt(x - 139, y + 25);
    tapAt(x + 177, y - 25);
    expect(onWordTap.mock.calls.map(([node]) => (node as WordNodeData).id)).toEqual([
      'w1',
      'w1',
      'w1',
    ]);
    // The next taps miss by one pixel, to the left of 140 and below the half height of 26, and the
    // third hits the locked w2.
    onWordTap.mockClear();
    tapAt(x - 141, y);
    tapAt(x, y + 27);
    tapAt(...circle('w2'));
    expect(onWordTap).not.toHaveBeenCalled();
    tapAt(...circle('gate-30'));
    expect(onWordTap).toHaveBeenCalledWith(expect.objectContaining({ id: 'gate-30' }));
  });

  it('lets a tap through a locked row to the word under it', () => {
    // w2 lies 20 pixels below w1 and over it: the tap between their circles belongs to w1.
    const { onWordTap } = renderLayer([
      testWord(1, { yFactor: 0.5 }),
      testWord(2, { yFactor: 0.5 + 20 / 800 }),
    ]);
    // w1 covers 374 to 426 and w2 394 to 446, so a tap at 410 lies on both lines.
    const [x, y] = circle('w1');
    tapAt(x, y + 10);
    expect(onWordTap).toHaveBeenCalledWith(expect.objectContaining({ id: 'w1' }));
  });

  it('takes the worker started ahead, once', () => {
    startWordLayerAhead();
    startWordLayerAhead();
    const ahead = startedWorkers<WordLayerMessage>('word_layer_worker');
    // The second call must not start another worker while the first is still waiting to be taken.
    expect(ahead).toHaveLength(1);
    renderLayer();
    expect(startedWorkers('word_layer_worker')).toHaveLength(1);
    expect(ahead[0]!.messages[0]).toMatchObject({ kind: 'start' });
    // The first layer is unmounted with the worker it took, so the next one has to start its own.
    cleanup();
    renderLayer();
    expect(startedWorkers('word_layer_worker')).toHaveLength(2);
  });

  it('tells the worker which circle has the focus', () => {
    const { focus } = renderLayer();
    focus('w1');
    expect(rows()[0]).toHaveAttribute('data-focused');
    focus(undefined);
    // The first undefined comes from mounting without a focus, the last from taking the focus
    // away.
    expect(sent('focus').map((message) => message.id)).toEqual([undefined, 'w1', undefined]);
    expect(rows()[0]).not.toHaveAttribute('data-focused');
  });

  // The layer is 450 wide at scale 1: a 318-pixel line fills it at 450 / 318 = 1.415 times.
  it.each([
    ['20px', 1.25],
    ['32px', 450 / 318],
  ])(
    'grows the rows around their circles with a root font size of %s, until a line fills the layer',
    (fontSize, k) => {
      // Set before rendering, because the first look sent is the one checked. 32px over 16 asks
      // for 2, which is capped at 450 / 318.
      document.documentElement.style.fontSize = fontSize;
      renderLayer([testWord(1, { yFactor: 0.5 })]);
      expect(sent('look')[0]!.look.textScale).toBeCloseTo(k, 10);
      const [x, y] = circle('w1');
      const box = rows()[0]!.dataset.box!.split(' ').map(Number);
      // Cut at the layer's right edge where it would pass it.
      const right = Math.min(450, x! + 178 * k);
      // The left edge is expected uncut, so the circle must stand at least 140 · k from it, about
      // 198 pixels at the larger size.
      [x! - 140 * k, y! - 26 * k, right - (x! - 140 * k), 52 * k].forEach((expected, index) => {
        expect(box[index]).toBeCloseTo(expected, 1);
      });
    },
  );
});

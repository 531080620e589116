/*
 * Checks what the layer posts to its worker, using fake workers that record their messages and a
 * clock the test moves by hand. One test follows the layer from mount through a start, a resize
 * and a stop of the motion to unmount, and compares the recorded messages in order. The other
 * takes away the canvas handover and expects an empty layer and no worker.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RepeatingMotion } from '../../../ui/motion/repeating_motion';
import { TagCloudLayer } from './tag_cloud_layer';
import type { TagCloudMessage } from './tag_cloud_protocol';
import {
  installFakeCanvasWorkers,
  removeFakeCanvasWorkers,
  startedWorkers,
  type FakeCanvasWorker,
} from '../../../../test_support/ui/fake_canvas_worker';

// jsdom lays nothing out, so the canvas reaches nowhere past the layer.
const bleed = { top: 0, right: 0, bottom: 0, left: 0 };

describe('TagCloudLayer', () => {
  beforeEach(installFakeCanvasWorkers);
  afterEach(removeFakeCanvasWorkers);

  it('hands its canvas to a worker once and sends it sizes and the motion when it starts or stops', () => {
    let now = 1000;
    const animation = new RepeatingMotion(() => now);
    const { container, rerender, unmount } = render(
      <StrictMode>
        <TagCloudLayer animation={animation} width={400} height={800} />
      </StrictMode>,
    );
    // Strict mode starts the layer twice: the first worker is gone, its canvas with it.
    const canvases = container.querySelectorAll('[data-layer="tag-cloud"] canvas');
    expect(canvases).toHaveLength(1);
    const started = startedWorkers<TagCloudMessage>('tag_cloud_worker');
    expect(started).toHaveLength(2);
    const [first, worker] = started as [
      FakeCanvasWorker<TagCloudMessage>,
      FakeCanvasWorker<TagCloudMessage>,
    ];
    expect(first.terminated).toBe(true);
    const [start, ...rest] = worker.messages;
    expect(start).toMatchObject({ kind: 'start', canvas: { handedOverFrom: canvases[0] } });
    // An OffscreenCanvas can be transferred but not cloned, so it has to be in the transfer list
    // as well as in the message.
    expect(worker.transferred[0]).toEqual([{ handedOverFrom: canvases[0] }]);
    // The effect that starts the worker sends the motion's state itself; the size effect is
    // declared after it, so `run` comes before `size`.
    expect(rest).toEqual([
      { kind: 'run', run: { value: 0, startedAt: 0, periodMs: undefined } },
      { kind: 'size', width: 400, height: 800, bleed },
    ]);

    act(() => animation.repeat(28_000));
    now += 7000;
    // The worker follows the clock: the motion's progress itself sends nothing.
    expect(animation.value).toBeCloseTo(0.25);
    rerender(
      <StrictMode>
        <TagCloudLayer animation={animation} width={500} height={800} />
      </StrictMode>,
    );
    act(() => animation.stop());
    // Skips the three messages sent on mount. The stop comes 7000 ms into a period of 28000 ms, so
    // the motion rests at 0.25, stamped 1000 + 7000 = 8000.
    expect(worker.messages.slice(3)).toEqual([
      { kind: 'run', run: { value: 0, startedAt: 1000, periodMs: 28_000 } },
      { kind: 'size', width: 500, height: 800, bleed },
      { kind: 'run', run: { value: 0.25, startedAt: 8000, periodMs: undefined } },
    ]);

    unmount();
    expect(worker.terminated).toBe(true);
    act(() => animation.repeat(28_000));
    // Three messages on mount and three since make six; a seventh would mean the cleanup left the
    // layer subscribed.
    expect(worker.messages).toHaveLength(6);
  });

  it('leaves the cloud out where a canvas cannot be handed to a worker', () => {
    // Has to happen before the render, whose layout effect already tries the handover.
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    const { container } = render(
      <TagCloudLayer animation={new RepeatingMotion()} width={400} height={800} />,
    );
    expect(container.querySelector('[data-layer="tag-cloud"]')).toBeEmptyDOMElement();
    expect(startedWorkers('tag_cloud_worker')).toHaveLength(0);
  });
});

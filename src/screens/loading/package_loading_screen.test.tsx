/*
 * Drives the loading screen through time and progress on a fake clock and reads the result from
 * the DOM. The phase attribute follows the progress and the stall check at once, while the label
 * and the fact card lag behind it by their switch animations. Cases that read those texts
 * therefore advance the clock past the switch first, or stop inside it on purpose.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLanguage } from '../../domain/l10n/app_language';
import { packageLoadingFacts } from './package_loading_fact';
import { PackageLoadingScreen } from './package_loading_screen';

// The fake clock also replaces Date.now, which the stall check compares with the time of the last
// rise.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function phase(): string | null {
  return screen.getByTestId('loading-screen').getAttribute('data-phase');
}

/**
 * State set by the timers is rendered when act ends, so a follow-up timeout started by that render
 * counts from the end of the advance.
 */
function advance(milliseconds: number): void {
  act(() => {
    vi.advanceTimersByTime(milliseconds);
  });
}

function show(progress: number | undefined, language: AppLanguage = 'britishEnglish') {
  const view = render(<PackageLoadingScreen language={language} progress={progress} />);
  return {
    // Rerendering keeps the same mounted screen, so its stall clock and intervals run on across
    // updates.
    update: (next: number | undefined, nextLanguage: AppLanguage = language) =>
      view.rerender(<PackageLoadingScreen language={nextLanguage} progress={next} />),
  };
}

describe('PackageLoadingScreen', () => {
  // The rows sit on both sides of each threshold: 0.72 and 0.9 already belong to the later phase.
  // 1.7 is clamped to 1 and -0.3 to 0.
  it.each([
    [undefined, 'downloading'],
    [0, 'downloading'],
    [0.7199, 'downloading'],
    [0.72, 'decrypting'],
    [0.8999, 'decrypting'],
    [0.9, 'warmingUp'],
    [1, 'warmingUp'],
    [1.7, 'warmingUp'],
    [-0.3, 'downloading'],
  ])('progress %s shows %s', (progress, expected) => {
    show(progress);
    expect(phase()).toBe(expected);
  });

  it('turns to configuring between 2.0 and 2.25 s without progress and back on the first value', () => {
    const view = show(undefined);
    advance(1999);
    expect(phase()).toBe('downloading');
    // Checks run every 250 ms. The last one before 1999 ms was at 1750; the one at 2000 finds the
    // full stall time gone.
    advance(251);
    expect(phase()).toBe('configuring');
    // The label needs half of its 320 ms switch before the new text replaces the old.
    advance(160);
    expect(screen.getByTestId('loading-label')).toHaveTextContent('Configuring data');
    advance(10_000);
    expect(phase()).toBe('configuring');
    view.update(0.8);
    expect(phase()).toBe('decrypting');
  });

  it('reads a repeat or a fall as a stall and a rise as progress', () => {
    const view = show(0.5);
    advance(2250);
    expect(phase()).toBe('configuring');
    view.update(0.51);
    expect(phase()).toBe('downloading');
    advance(1750);
    view.update(0.51);
    view.update(0.4);
    // The last rise was at 2250 ms, and neither the repeat nor the fall at 4000 moved it, so the
    // check at 4250 finds 2000 ms gone.
    advance(500);
    expect(phase()).toBe('configuring');
  });

  it('restarts the stall clock on every rise', () => {
    const view = show(0);
    for (const progress of [0.1, 0.2, 0.3, 0.4]) {
      advance(1900);
      view.update(progress);
    }
    // 9500 ms have passed in all by now, but no gap between rises reached 2000.
    advance(1900);
    expect(phase()).toBe('downloading');
  });

  it('never reads complete progress as a stall', () => {
    show(1.2);
    advance(10_000);
    expect(phase()).toBe('warmingUp');
    expect(screen.getByTestId('loading-screen')).toHaveAttribute('data-progress', '1');
  });

  it('rotates the facts every 10 s in table order and wraps around', () => {
    show(undefined);
    const shownTexts: string[] = [];
    // Each round lasts 11 s, so the reads at 0, 11, 22 and 33 s see ticks 0 to 3, and the fourth
    // wraps to the first of three facts.
    for (let tick = 0; tick < 4; tick += 1) {
      shownTexts.push(screen.getByTestId('loading-fact').textContent ?? '');
      advance(10_000);
      // let the 450 ms switcher drop the old card
      advance(1000);
    }
    const facts = packageLoadingFacts.britishEnglish;
    expect(shownTexts).toEqual(
      [facts[0], facts[1], facts[2], facts[0]].map((fact) => `${fact!.title}${fact!.text}`),
    );
  });

  it('speaks the language it is given and follows a change of language', () => {
    const view = show(0.95, 'polish');
    expect(screen.getByTestId('loading-label')).toHaveTextContent('Rozpakowywanie danych');
    expect(screen.getByTestId('loading-fact')).toHaveTextContent('Ciekawostka');
    view.update(0.95, 'italian');
    // Long enough for both the label and the fact card to drop their old text, which the anchored
    // patterns below would reject.
    advance(1000);
    expect(screen.getByTestId('loading-label')).toHaveTextContent(/^Preparazione dati$/);
    expect(screen.getByTestId('loading-fact')).toHaveTextContent(/^Lo sapevi\?/);
  });

  it('lets the old label leave in 160 ms before the new one comes in 160 ms, one at a time', () => {
    const view = show(0.1);
    view.update(0.75);
    // This outer element survives the switch; only the keyed div inside it is replaced.
    const label = screen.getByTestId('loading-label');
    expect(label).toHaveTextContent(/^Downloading data$/);
    expect(label.querySelector('.is-leaving')).not.toBeNull();
    advance(159);
    expect(label).toHaveTextContent(/^Downloading data$/);
    advance(1);
    expect(label).toHaveTextContent(/^Decrypting data$/);
    expect(label.querySelector('.is-entering')).not.toBeNull();
    // A phase that keeps the text does not switch.
    view.update(0.8);
    expect(label.querySelector('.is-leaving')).toBeNull();
  });

  it.each([
    [
      'skips a phase passed while the old label leaves',
      [0.75, 0.95],
      ['Downloading data', 'Warming up'],
    ],
    [
      'keeps the old label when the text comes back before it has gone',
      [0.75, 0.5],
      ['Downloading data'],
    ],
  ])('%s', (_, steps, seen) => {
    const view = show(0.1);
    const label = screen.getByTestId('loading-label');
    const texts = new Set<string>();
    // Steps 60 ms apart put the second change inside the 160 ms in which the old label leaves.
    for (const progress of steps) {
      view.update(progress);
      advance(60);
      texts.add(label.textContent ?? '');
    }
    advance(400);
    texts.add(label.textContent ?? '');
    // Every moment shows one whole label, never two over each other.
    expect(texts).toEqual(new Set(seen));
    expect(label).toHaveTextContent(new RegExp(`^${seen.at(-1)}$`));
  });

  it('stops its timers when it leaves the screen', () => {
    const { unmount } = render(<PackageLoadingScreen language="polish" />);
    unmount();
    // Both intervals must be cleared on unmount for the count to be zero.
    expect(vi.getTimerCount()).toBe(0);
  });
});

import type { ReactNode } from 'react';
import { compactScaleForWidth } from '../../ui/compact_scale';
import { SymbolIcon } from '../../ui/card_layout/card_screen_layout';
import { rem } from '../../ui/rem';
import './path_pill.css';

/**
 * The row of pills under the header's flags, 10·s below them (the flags grow with the text size
 * as the pills do). Pills that do not fit side by side at a large text size wrap, the end one
 * staying at the end, so they never cover each other.
 */
export function PathPillBar(props: { width: number; children: ReactNode }) {
  const s = compactScaleForWidth(props.width);
  return (
    <div
      className="path-pill-bar"
      style={{
        top: `calc(30px + ${rem(54 * s + 10 * s)})`,
        padding: `0 ${24 * s}px`,
        gap: rem(8 * s),
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * A small pill over the path under one of the header's flags, in a `PathPillBar`: a symbol and a short text, named
 * for readers by `label` where the text alone would not say enough. It lies over the path like
 * the header, so the header, path and bubble keep their places. `tone` is its colour class.
 */
export function PathPill(props: {
  side: 'start' | 'end';
  tone: 'review' | 'progress';
  iconUrl: string;
  text: string | number;
  label?: string;
  testId: string;
  width: number;
  onOpen: () => void;
  /** Extra data attributes for tests, such as `data-due`. */
  data: Readonly<Record<`data-${string}`, number>>;
}) {
  const s = compactScaleForWidth(props.width);
  return (
    <button
      type="button"
      className={`path-pill path-pill-${props.side} path-pill-${props.tone}`}
      data-testid={props.testId}
      {...props.data}
      aria-label={props.label}
      onClick={props.onOpen}
      style={{
        minHeight: rem(44 * s),
        minWidth: rem(54 * s),
        gap: rem(6 * s),
        padding: `0 ${rem(12 * s)}`,
        fontSize: rem(16 * s),
      }}
    >
      <SymbolIcon url={props.iconUrl} size={22 * s} />
      <span>{props.text}</span>
    </button>
  );
}

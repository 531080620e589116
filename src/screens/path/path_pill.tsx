import { compactScaleForWidth } from '../../ui/compact_scale';
import { SymbolIcon } from '../../ui/card_layout/card_screen_layout';
import { rem } from '../../ui/rem';
import './path_pill.css';

/**
 * A small pill over the path under one of the header's flags: a symbol and a short text, named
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
    <div
      className={`path-pill-row path-pill-row-${props.side}`}
      // 10·s under the flags, which grow with the text size as the pill does.
      style={{ top: `calc(30px + ${rem(54 * s + 10 * s)})`, padding: `0 ${24 * s}px` }}
    >
      <button
        type="button"
        className={`path-pill path-pill-${props.tone}`}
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
    </div>
  );
}

import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { usePrefersReducedMotion } from '../../ui/motion/reduced_motion';

/** A label as shown: its key and content, and where it is in its switch. */
interface ShownLabel {
  readonly key: string;
  readonly node: ReactNode;
  readonly phase: 'shown' | 'leaving' | 'entering';
}

/**
 * Shows one label at a time. When `switchKey` changes, the shown label fades out while sliding
 * down by `offset`, and then the label of the key current at that moment fades in while sliding
 * up from `offset` below, each in half of `durationMs`, linear: two labels never lie over each
 * other. A key that changes again meanwhile is skipped (a short load may pass a phase unseen);
 * one that changes back before the old label has gone keeps it. The first label, and every label
 * when the learner asked for less motion, appears at once.
 */
export function LabelSwitcher(props: {
  switchKey: string;
  durationMs: number;
  offset: string;
  children: ReactNode;
}) {
  const { switchKey, durationMs, offset, children } = props;
  const reducedMotion = usePrefersReducedMotion();
  const [shown, setShown] = useState<ShownLabel>({
    key: switchKey,
    node: children,
    phase: 'shown',
  });
  const latest = useRef({ key: switchKey, node: children });
  useEffect(() => {
    latest.current = { key: switchKey, node: children };
  });

  if (reducedMotion && shown.key !== switchKey) {
    setShown({ key: switchKey, node: children, phase: 'shown' });
  } else if (shown.key !== switchKey && shown.phase !== 'leaving') {
    setShown({ ...shown, phase: 'leaving' });
  } else if (shown.key === switchKey && shown.phase === 'leaving') {
    setShown({ ...shown, phase: 'shown' });
  }

  const leaving = shown.phase === 'leaving';
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => {
      setShown({ ...latest.current, phase: 'entering' });
    }, durationMs / 2);
    return () => clearTimeout(timer);
  }, [leaving, durationMs]);

  const motionClass = leaving ? 'is-leaving' : shown.phase === 'entering' ? 'is-entering' : '';
  return (
    <div
      key={shown.key}
      className={`label-switcher ${motionClass}`}
      style={
        { '--switch-offset': offset, '--switch-duration': `${durationMs / 2}ms` } as CSSProperties
      }
    >
      {shown.key === switchKey ? children : shown.node}
    </div>
  );
}

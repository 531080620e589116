import { useEffect, useState, type ReactNode } from 'react';
import { easeOutCubicCss, reversedEaseInCubicCss } from '../navigator/app_navigator';
import './fade_switcher.css';

/** How long a switch between two children takes, in milliseconds. */
export const fadeSwitchDuration = 220;

interface Shown {
  readonly key: string;
  readonly child: ReactNode;
}

/**
 * Shows `children` and, whenever `childKey` changes, fades the new child in (ease-out-cubic)
 * while the previous one fades out on top of it (ease-in-cubic, run backwards). The first child
 * appears without a fade.
 */
export function FadeSwitcher(props: { childKey: string; children: ReactNode }) {
  const { childKey, children } = props;
  const [current, setCurrent] = useState<Shown & { readonly fadesIn: boolean }>({
    key: childKey,
    child: children,
    fadesIn: false,
  });
  const [outgoing, setOutgoing] = useState<readonly Shown[]>([]);

  if (current.key !== childKey) {
    setOutgoing([...outgoing.filter((shown) => shown.key !== childKey), current]);
    setCurrent({ key: childKey, child: children, fadesIn: true });
  }

  useEffect(() => {
    if (outgoing.length === 0) return;
    const timer = setTimeout(() => setOutgoing([]), fadeSwitchDuration);
    return () => clearTimeout(timer);
  }, [outgoing]);

  return (
    <span className="fade-switcher">
      <span
        key={childKey}
        className="fade-switcher-child"
        style={
          current.fadesIn
            ? { animation: `fade-switcher-in ${fadeSwitchDuration}ms ${easeOutCubicCss} both` }
            : undefined
        }
      >
        {children}
      </span>
      {outgoing.map((shown) => (
        <span
          key={shown.key}
          className="fade-switcher-child is-outgoing"
          aria-hidden="true"
          inert
          style={{
            animation: `fade-switcher-out ${fadeSwitchDuration}ms ${reversedEaseInCubicCss} both`,
          }}
        >
          {shown.child}
        </span>
      ))}
    </span>
  );
}

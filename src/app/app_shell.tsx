import { useEffect, type ReactNode } from 'react';
import { themeCustomProperties } from '../ui/theme/theme';

const themeStyle = themeCustomProperties();

/**
 * The themed app shell: sets the document title and language (a language tag such as "en-GB",
 * so screen readers speak the interface in its own voice) and shows its home screen.
 */
export function AppShell(props: { title: string; lang: string; home: ReactNode }) {
  useEffect(() => {
    document.title = props.title;
  }, [props.title]);
  useEffect(() => {
    document.documentElement.lang = props.lang;
  }, [props.lang]);
  return (
    <div className="app-shell" style={themeStyle}>
      {props.home}
    </div>
  );
}

/** What shows while the strings are not loaded (or failed): no title, no theme, nothing inside. */
export function EmptyAppShell() {
  return <div className="app-shell-empty" data-testid="empty-shell" />;
}

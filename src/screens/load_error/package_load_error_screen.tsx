import cloudOffIconUrl from '@material-symbols/svg-400/rounded/cloud_off.svg';
import { fillTemplate } from '../../domain/l10n/string_template';
import { useAppStrings } from '../../ui/l10n/app_language_scope';
import './package_load_error_screen.css';

/**
 * The full-screen failure of a catalog or package load: a title and message in the interface
 * language, the unreachable server's URL in plain words when that is the failure, that trying
 * again continues the download when part of it was kept, the failure's `details` (up to four
 * lines; nothing at all when empty) and two always
 * enabled actions. It decides nothing itself: the flow chooses what follows each action.
 */
export function PackageLoadErrorScreen(props: {
  details: string;
  /** When the package server could not be reached: its URL, named above the details. */
  unreachableUrl?: string | undefined;
  /** Says that trying again continues the download from what arrived. */
  downloadKept?: boolean | undefined;
  onRetry: () => void;
  onContactSupport: () => void;
}) {
  const strings = useAppStrings();
  return (
    <main className="load-error-screen" data-testid="load-error">
      <section className="load-error-card" aria-labelledby="load-error-title">
        <span
          className="load-error-icon"
          style={{ maskImage: `url("${cloudOffIconUrl}")` }}
          aria-hidden="true"
        />
        <h1 id="load-error-title" className="load-error-title">
          {strings.packageLoadFailedTitle}
        </h1>
        <p className="load-error-message">{strings.packageLoadFailedMessage}</p>
        {props.unreachableUrl !== undefined && (
          <p className="load-error-reason" data-testid="error-reason">
            {fillTemplate(strings.packageServerUnreachable, { url: props.unreachableUrl })}
          </p>
        )}
        {props.downloadKept === true && (
          <p className="load-error-message" data-testid="download-kept">
            {strings.packageDownloadKept}
          </p>
        )}
        {props.details !== '' && (
          <p className="load-error-details" data-testid="error-details">
            {props.details}
          </p>
        )}
        <div className="load-error-actions">
          <button
            type="button"
            className="load-error-button is-outlined"
            data-testid="contact-support"
            onClick={props.onContactSupport}
          >
            {strings.contactSupport}
          </button>
          <button
            type="button"
            className="load-error-button is-filled"
            data-testid="retry"
            onClick={props.onRetry}
          >
            {strings.tryAgain}
          </button>
        </div>
      </section>
    </main>
  );
}

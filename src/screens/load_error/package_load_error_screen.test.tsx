/*
 * Renders the load error screen in a language scope whose strings read as their own keys, so the
 * assertions hold whatever the wording. The cases check which optional paragraphs appear for which
 * props and that each button reaches its own callback. The last one leaves out the scope and
 * expects rendering to throw.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppLanguageScope } from '../../ui/l10n/app_language_scope';
import { keyedTestStrings } from '../../../test_support/l10n/keyed_strings';
import { PackageLoadErrorScreen } from './package_load_error_screen';

function inScope(child: ReactNode) {
  return (
    <AppLanguageScope language="britishEnglish" strings={keyedTestStrings()}>
      {child}
    </AppLanguageScope>
  );
}

describe('PackageLoadErrorScreen', () => {
  it('shows title, message, details and both actions', () => {
    render(
      inScope(
        <PackageLoadErrorScreen
          details="Boom: 500"
          onRetry={() => {}}
          onContactSupport={() => {}}
        />,
      ),
    );
    expect(screen.getByRole('heading', { name: 'packageLoadFailedTitle' })).toBeVisible();
    expect(screen.getByText('packageLoadFailedMessage')).toBeVisible();
    // The anchored pattern compares the whole text; a plain string would also match as part of a
    // longer one.
    expect(screen.getByTestId('error-details')).toHaveTextContent(/^Boom: 500$/);
    expect(screen.getByRole('button', { name: 'tryAgain' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'contactSupport' })).toBeEnabled();
  });

  it('names an unreachable server in plain words above the failure text', () => {
    // One string is overridden with a {url} slot, so the expected line shows that the address was
    // filled in.
    const url = 'https://example.test/packages/manifest.json';
    render(
      <AppLanguageScope
        language="britishEnglish"
        strings={keyedTestStrings({ packageServerUnreachable: 'Not reached: {url}' })}
      >
        <PackageLoadErrorScreen
          details="The connection to the package server failed"
          unreachableUrl={url}
          onRetry={() => {}}
          onContactSupport={() => {}}
        />
      </AppLanguageScope>,
    );
    // No kept download is passed, since its paragraph would stand between the reason and the
    // details and break the sibling check.
    const reason = screen.getByTestId('error-reason');
    expect(reason).toHaveTextContent(`Not reached: ${url}`);
    // The failure's own text still follows.
    expect(reason.nextElementSibling).toBe(screen.getByTestId('error-details'));
  });

  it('leaves out the details line when there are none', () => {
    render(
      inScope(<PackageLoadErrorScreen details="" onRetry={() => {}} onContactSupport={() => {}} />),
    );
    expect(screen.queryByTestId('error-details')).toBeNull();
    // The one paragraph left is the message; an empty details element would make it two.
    expect(screen.getByTestId('load-error').querySelectorAll('p')).toHaveLength(1);
  });

  it.each([true, false])('says the download continues on retry only when it does: %s', (kept) => {
    render(
      inScope(
        <PackageLoadErrorScreen
          details="x"
          downloadKept={kept}
          onRetry={() => {}}
          onContactSupport={() => {}}
        />,
      ),
    );
    // The query returns null instead of throwing, so one comparison serves both the row with the
    // line and the row without it.
    expect(screen.queryByText('packageDownloadKept') !== null).toBe(kept);
  });

  it.each([
    ['retry', 'tryAgain'],
    ['contact-support', 'contactSupport'],
  ])('the %s button runs only its own action', async (testId, name) => {
    const onRetry = vi.fn();
    const onContactSupport = vi.fn();
    render(
      inScope(
        <PackageLoadErrorScreen
          details="x"
          onRetry={onRetry}
          onContactSupport={onContactSupport}
        />,
      ),
    );
    await userEvent.click(screen.getByRole('button', { name }));
    // Counting both callbacks also catches a button that runs the two together.
    expect(onRetry).toHaveBeenCalledTimes(name === 'tryAgain' ? 1 : 0);
    expect(onContactSupport).toHaveBeenCalledTimes(name === 'contactSupport' ? 1 : 0);
    expect(screen.getByTestId('load-error')).toBeInTheDocument();
  });

  it('fails outside the language scope', () => {
    // React logs errors thrown while rendering, so the expected one is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(<PackageLoadErrorScreen details="" onRetry={() => {}} onContactSupport={() => {}} />),
    ).toThrow('AppStrings used outside AppLanguageScope.');
  });
});

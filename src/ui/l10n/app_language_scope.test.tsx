/*
 * Renders small consumers under the scope, or with none around them, and checks what reaches them:
 * heading text, a thrown message, or the titles a spy received. The strings come from
 * `keyedTestStrings`, where a key not overridden reads as its own name, hence the expected
 * 'appTitle'.
 */
import { render, screen } from '@testing-library/react';
import { memo } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppLanguageScope, useAppStrings, useMaybeAppStrings } from './app_language_scope';
import { keyedTestStrings } from '../../../test_support/l10n/keyed_strings';

function Title() {
  return <h1>{useAppStrings().appTitle}</h1>;
}

describe('AppLanguageScope', () => {
  it('hands its strings to the screens below it', () => {
    render(
      <AppLanguageScope language="polish" strings={keyedTestStrings({ appTitle: 'Słówka' })}>
        <Title />
      </AppLanguageScope>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Słówka');
  });

  it('fails outside a scope with its message, while maybeOf gives nothing', () => {
    // React also reports an error thrown while rendering on the console; the stub keeps that
    // expected output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Title />)).toThrow('AppStrings used outside AppLanguageScope.');
    function Maybe() {
      return <p>{useMaybeAppStrings() === undefined ? 'none' : 'some'}</p>;
    }
    render(<Maybe />);
    expect(screen.getByText('none')).toBeTruthy();
  });

  it('re-renders dependants only when the language or the strings object changes', () => {
    const renders = vi.fn();
    // `memo` on a component without props skips renders caused by the parent, so further spy calls
    // come from the context alone.
    const Dependant = memo(function Dependant() {
      renders(useAppStrings().appTitle);
      return null;
    });
    const strings = keyedTestStrings();
    const { rerender } = render(
      <AppLanguageScope language="polish" strings={strings}>
        <Dependant />
      </AppLanguageScope>,
    );
    rerender(
      <AppLanguageScope language="polish" strings={strings}>
        <Dependant />
      </AppLanguageScope>,
    );
    expect(renders).toHaveBeenCalledTimes(1);
    rerender(
      <AppLanguageScope language="polish" strings={keyedTestStrings({ appTitle: 'new' })}>
        <Dependant />
      </AppLanguageScope>,
    );
    rerender(
      <AppLanguageScope language="italian" strings={keyedTestStrings({ appTitle: 'new' })}>
        <Dependant />
      </AppLanguageScope>,
    );
    // Four renders give three calls: the second passed the same language and strings object, while
    // the last recorded 'new' again although the text was equal.
    expect(renders.mock.calls).toEqual([['appTitle'], ['new'], ['new']]);
  });
});

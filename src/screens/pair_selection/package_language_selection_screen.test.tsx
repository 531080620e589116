/*
 * Renders the pair selection screen from small fixture catalogs and checks what a user meets: the
 * cards, their order, what a tap reports, and the text shown when nothing can be offered. One
 * helper renders and hands back the callback spy, another reduces a card to its flags and names.
 * The interface strings are keyed, so expected texts such as appTitle are string keys, while the
 * language names are real.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppLanguageScope } from '../../ui/l10n/app_language_scope';
import { keyedTestStrings } from '../../../test_support/l10n/keyed_strings';
import type { PackageCatalogEntry } from '../../domain/packages/catalog/catalog';
import { PackageLanguageSelectionScreen } from './package_language_selection_screen';
import { catalogEntry, catalogOf } from '../../../test_support/packages/catalog_fixtures';

/**
 * The default spy is created anew on each call, so taps counted in one test can't leak into
 * another.
 */
function showCatalog(entries: PackageCatalogEntry[], onSelected = vi.fn()) {
  const catalog = catalogOf(...entries);
  render(
    <AppLanguageScope language="polish" strings={keyedTestStrings()}>
      <PackageLanguageSelectionScreen catalog={catalog} onSelected={onSelected} />
    </AppLanguageScope>,
  );
  return onSelected;
}

/**
 * Tiles are read in document order, so the first pair is the left language. The text is the whole
 * tile's, so anything besides the name would fail the comparison.
 */
function cardContent(card: HTMLElement): [string | null, string][] {
  return [...card.querySelectorAll('.language-tile')].map((tile) => [
    tile.querySelector('[data-flag]')!.getAttribute('data-flag'),
    tile.textContent ?? '',
  ]);
}

describe('PackageLanguageSelectionScreen', () => {
  it('shows one English to Polish card with flags, names and the arrow', () => {
    showCatalog([catalogEntry('en_pl', 'en', 'pl')]);
    // Named by what it shows, described by what a tap does.
    const card = screen.getByRole('button', { name: 'English Polski' });
    expect(card).toHaveAccessibleDescription('startLearningPair');
    expect(card).toHaveAttribute('data-pair', 'en_pl');
    expect(cardContent(card)).toEqual([
      ['britain', 'English'],
      ['poland', 'Polski'],
    ]);
    expect(card.querySelector('.pair-card-arrow')).not.toBeNull();
    expect(screen.getByRole('heading', { name: 'appTitle' })).toBeVisible();
  });

  it('lists the pairs in offer order, virtual ones with the translation language on the right', () => {
    showCatalog([
      catalogEntry('it_pl', 'italian', 'polish'),
      catalogEntry('en_pl', 'english', 'polish'),
    ]);
    // The catalog lists it_pl first, yet en_pl must lead. Both packages share Polish, which yields
    // two further pairs, English to Italian and back, after the packaged ones.
    const cards = screen.getAllByTestId('pair-card');
    expect(cards.map((card) => card.getAttribute('data-pair'))).toEqual([
      'en_pl',
      'it_pl',
      'english_to_italian',
      'italian_to_english',
    ]);
    expect(cardContent(cards[2]!)).toEqual([
      ['britain', 'English'],
      ['italy', 'Italiano'],
    ]);
  });

  it('reports every tap with the tapped option', async () => {
    const onSelected = showCatalog([
      catalogEntry('en_pl', 'english', 'polish'),
      catalogEntry('it_pl', 'italian', 'polish'),
    ]);
    const card = screen.getByRole('button', { name: 'English Italiano' });
    await userEvent.click(card);
    await userEvent.click(card);
    expect(onSelected).toHaveBeenCalledTimes(2);
    const option = onSelected.mock.calls[0]![0];
    // The virtual pair carries two packages: entry supplies the English side and translationEntry
    // the Italian one.
    expect([option.entry.pair, option.translationEntry?.pair]).toEqual(['en_pl', 'it_pl']);
  });

  it('shows only the title and the no-pairs text when nothing can be offered', () => {
    showCatalog([
      catalogEntry('pl_en', 'polish', 'english'),
      catalogEntry('en_de', 'english', 'de'),
    ]);
    expect(screen.queryAllByTestId('pair-card')).toHaveLength(0);
    const main = screen.getByRole('main');
    expect(within(main).getByText('noSupportedLanguagePairsFound')).toBeVisible();
    // Text content joins the heading and the paragraph without a space; the anchors rule out other
    // text inside main.
    expect(main).toHaveTextContent(/^appTitlenoSupportedLanguagePairsFound$/);
  });
});

/*
 * Turns the catalog into a scrolling list of language cards, or a short text when it offers none.
 * The options are derived from the catalog on each render and no choice is stored; a tap passes
 * its option straight to the caller. The only state is the list's measured height: measuring sets
 * it, and the render that follows builds the fade gradient from it.
 */
import arrowIconUrl from '@material-symbols/svg-400/rounded/arrow_forward.svg';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAppStrings } from '../../ui/l10n/app_language_scope';
import { RoundFlag } from '../../ui/flags/round_flag';
import type { PackageCatalog } from '../../domain/packages/catalog/catalog';
import {
  PackageLanguageInfo,
  packageLanguageFacts,
  supportedPackageSelections,
  type PackageLanguage,
  type PackageLanguageSelectionOption,
} from '../../domain/packages/catalog/language';
import { listEdgeFadeMask } from './package_language_selection_fade';
import './package_language_selection_screen.css';

/**
 * Lists every pair the catalog offers as a card and reports each tap on one at once (no
 * confirmation, no selected state).
 */
export function PackageLanguageSelectionScreen(props: {
  catalog: PackageCatalog;
  onSelected: (option: PackageLanguageSelectionOption) => void;
}) {
  const strings = useAppStrings();
  const options = supportedPackageSelections(props.catalog);
  // The empty text depends on the number of options, not of visible cards: an option with an
  // unknown language still counts. The index in the key keeps keys distinct even if two options
  // share a pair.
  return (
    <main className="pair-selection-screen">
      <div className="pair-selection-column">
        <h1 className="pair-selection-title">{strings.appTitle}</h1>
        {options.length > 0 ? (
          <FadingList>
            {options.map((option, index) => (
              <li key={`${index}_${option.pair}`}>
                <LanguagePairCard
                  option={option}
                  description={strings.startLearningPair}
                  onTap={() => props.onSelected(option)}
                />
              </li>
            ))}
          </FadingList>
        ) : (
          <p className="pair-selection-empty">{strings.noSupportedLanguagePairsFound}</p>
        )}
      </div>
    </main>
  );
}

/** The scrolling list whose top and bottom edges fade out. */
function FadingList(props: { children: ReactNode }) {
  const listRef = useRef<HTMLUListElement>(null);
  const [height, setHeight] = useState(0);
  // A layout effect measures before the browser paints, so the list doesn't first appear without
  // its fade; the initial height of 0 gives no mask.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    setHeight(list.clientHeight);
    // Without ResizeObserver the first measured height stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(list.clientHeight));
    observer.observe(list);
    return () => observer.disconnect();
  }, []);
  // For a height of 600 the band is 33 px, so the stops are 5.500% and 94.500%; at 1000 the 40 px
  // cap makes them 4.000% and 96.000%.
  const mask = listEdgeFadeMask(height);
  return (
    <ul
      ref={listRef}
      className="pair-selection-list"
      style={mask === undefined ? undefined : { maskImage: mask, WebkitMaskImage: mask }}
    >
      {props.children}
    </ul>
  );
}

/** A card named by its two languages, as shown, and described by what a tap does. */
function LanguagePairCard(props: {
  option: PackageLanguageSelectionOption;
  description: string;
  onTap: () => void;
}) {
  // For a pair built from two packages, entry gives only the left language; the right one must
  // come from targetLanguage, since the entry's own target is the shared translation language.
  const left = PackageLanguageInfo.fromCode(props.option.entry.sourceLanguage);
  const right = props.option.targetLanguage;
  // A card whose languages are unknown keeps its slot in the list but shows nothing.
  if (left === undefined || right === undefined) return <div className="pair-card-empty" />;
  // The arrow is hidden from assistive technology, which keeps the button's name to the two tiles.
  // Its icon is a mask, so it gives the shape and the span's background the colour.
  return (
    <button
      type="button"
      className="pair-card"
      data-testid="pair-card"
      data-pair={props.option.pair}
      aria-description={props.description}
      onClick={props.onTap}
    >
      <LanguageTile language={left} />
      <span
        className="pair-card-arrow"
        aria-hidden="true"
        style={{ maskImage: `url("${arrowIconUrl}")` }}
      />
      <LanguageTile language={right} />
    </button>
  );
}

function LanguageTile(props: { language: PackageLanguage }) {
  const tile = packageLanguageFacts[props.language];
  return (
    <span className="language-tile">
      <RoundFlag flag={tile.flag} size={56} />
      <span className="language-tile-name">{tile.ownName}</span>
    </span>
  );
}

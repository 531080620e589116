import type { AppLanguage } from '../../domain/l10n/app_language';

/** One "did you know" card of the package loading screen. */
export interface PackageLoadingFact {
  readonly title: string;
  readonly text: string;
}

function facts(title: string, texts: readonly string[]): readonly PackageLoadingFact[] {
  return texts.map((text) => Object.freeze({ title, text }));
}

/** The facts of each interface language, in the order the loading screen rotates them. */
export const packageLoadingFacts: Readonly<Record<AppLanguage, readonly PackageLoadingFact[]>> = {
  polish: facts('Ciekawostka', [
    'Koloseum w Rzymie mogło pomieścić dziesiątki tysięcy widzów.',
    'Tower of London stoi nad Tamizą od prawie tysiąca lat.',
    'Kopuła Panteonu w Rzymie należy do największych niezbrojonych kopuł na świecie.',
  ]),
  britishEnglish: facts('Did you know?', [
    'The Colosseum in Rome could hold tens of thousands of spectators.',
    'The Tower of London has stood on the River Thames for nearly a thousand years.',
    'The Pantheon in Rome still has one of the largest unreinforced domes in the world.',
  ]),
  italian: facts('Lo sapevi?', [
    'Il Colosseo di Roma poteva ospitare decine di migliaia di spettatori.',
    'La Torre di Londra si trova sul Tamigi da quasi mille anni.',
    'Il Pantheon di Roma ha ancora una delle più grandi cupole in calcestruzzo non armato al mondo.',
  ]),
};

/** The fact shown after `tick` rotations: the language's list at `tick` modulo its length. */
export function packageLoadingFact(language: AppLanguage, tick: number): PackageLoadingFact {
  const list = packageLoadingFacts[language];
  const index = ((tick % list.length) + list.length) % list.length;
  return list[index]!;
}

/*
 * Turns the built-in JSON file of one interface language into an object with one typed getter per
 * text. The loader looks up the file's path, reads it through the given asset bundle, decodes it
 * and hands the object to fromJson, which copies out the listed keys and rejects the file at the
 * first unusable one. The key list drives both the check at run time and the key type at compile
 * time, so the two cannot drift apart. Once an instance exists, every listed text is present and
 * non-empty, and readers need no fallback.
 */
import type { AssetBundle } from '../../platform/assets';
import { decodeJson, isJsonObject } from '../json_codec';
import { JsonFieldReader } from '../json_fields';
import { appLanguageFiles, type AppLanguage } from './app_language';

/**
 * Shared by all loads, since the reader holds only its subject. That subject appears in the
 * messages, as in "Missing l10n string: close".
 */
const stringFields = new JsonFieldReader('l10n');

/** The keys of a language file, in the order they are read and checked. */
export const appStringKeys = [
  'appTitle',
  'unlockGateWord',
  'audioPlaybackFailed',
  'close',
  'done',
  'exampleUsage',
  'lockedExample',
  'lockedExampleTranslation',
  'packageLoadFailedTitle',
  'packageLoadFailedMessage',
  'packageServerUnreachable',
  'packageDownloadKept',
  'tryAgain',
  'contactSupport',
  'blockUnlockTitle',
  'blockUnlockMessage',
  'watchAd',
  'tapAdVideoHint',
  'mockAdPlayingTitle',
  'mockAdPlayingMessage',
  'noSupportedLanguagePairsFound',
  'reviewEntry',
  'reviewBack',
  'reviewRemaining',
  'reviewPlayWord',
  'reviewPlayExample',
  'reviewReveal',
  'reviewRecallPrompt',
  'reviewRateAgain',
  'reviewRateHard',
  'reviewRateGood',
  'reviewRateEasy',
  'reviewIntervalMinutes',
  'reviewIntervalHours',
  'reviewIntervalDays',
  'reviewIntervalMonths',
  'reviewIntervalYears',
  'reviewDoneTitle',
  'reviewDoneCount',
  'reviewDoneNext',
  'reviewDoneNextNow',
  'reviewUndo',
  'reviewUndoLabel',
  'reviewChooseMeaning',
  'reviewChooseWord',
  'reviewChooseHeard',
  'reviewPlayHidden',
  'reviewTypePrompt',
  'reviewAnswerLabel',
  'reviewCheck',
  'reviewHint',
  'reviewHintText',
  'reviewResultRight',
  'reviewResultClose',
  'reviewResultWrong',
  'reviewNext',
  'reviewEasyInstead',
  'reviewDoneHeld',
  'playWordRecording',
  'playExampleRecording',
  'startLearningPair',
  'learningPath',
  'learningPathHint',
  'wordStateLearned',
  'wordStateCurrent',
  'wordStateLocked',
  'gateLocked',
  'gateReady',
  'returnToCurrentWord',
  // Shown by public/webview_update.html, which reads the language file itself.
  'webViewUpdateTitle',
  'webViewUpdateMessage',
  'progressEntry',
  'progressTitle',
  'progressLearned',
  'progressDueNow',
  'progressDueToday',
  'progressReviewedToday',
  'progressStreak',
  'progressStreakRule',
  'progressGoalToday',
  'progressGoalLabel',
  'progressRecall',
  'progressRecallNone',
  'progressNextNone',
  'progressHeatmapTitle',
  'progressHeatmapSummary',
  'reminderTitle',
  'reminderSwitch',
  'reminderTime',
  'reminderRefused',
  'reminderPhoneOnly',
  'reminderBodyDue',
  'reminderBodyNone',
] as const;

/**
 * The union of the literal keys above. It depends on the list being "as const"; without that the
 * type would widen to string, and a misspelt key in a getter would still compile.
 */
export type AppStringKey = (typeof appStringKeys)[number];

/** Every localised interface text of one language; immutable. */
export class AppStrings {
  /**
   * Private, so that code elsewhere obtains an instance through fromJson, which has filled every
   * key by then.
   */
  private constructor(private readonly texts: Readonly<Record<AppStringKey, string>>) {
    // The parameter property is assigned before this line runs; assigning it to a frozen object
    // would throw. The freeze fixes the reference to the record, while the record itself is
    // guarded by its Readonly type and by fromJson keeping no other reference to it.
    Object.freeze(this);
  }

  /**
   * The getters return the text exactly as the language file has it, with any "{name}" placeholder
   * still in place; filling one is the caller's work, for which fillTemplate exists. A key added
   * to appStringKeys is loaded and checked straight away, but needs a getter here too, because
   * texts is private.
   */
  get appTitle(): string {
    return this.texts.appTitle;
  }
  get unlockGateWord(): string {
    return this.texts.unlockGateWord;
  }
  get audioPlaybackFailed(): string {
    return this.texts.audioPlaybackFailed;
  }
  get close(): string {
    return this.texts.close;
  }
  get done(): string {
    return this.texts.done;
  }
  get exampleUsage(): string {
    return this.texts.exampleUsage;
  }
  get lockedExample(): string {
    return this.texts.lockedExample;
  }
  get lockedExampleTranslation(): string {
    return this.texts.lockedExampleTranslation;
  }
  get packageLoadFailedTitle(): string {
    return this.texts.packageLoadFailedTitle;
  }
  get packageLoadFailedMessage(): string {
    return this.texts.packageLoadFailedMessage;
  }
  /** "{url}" stands for the URL that could not be reached. */
  get packageServerUnreachable(): string {
    return this.texts.packageServerUnreachable;
  }
  get packageDownloadKept(): string {
    return this.texts.packageDownloadKept;
  }
  get tryAgain(): string {
    return this.texts.tryAgain;
  }
  get contactSupport(): string {
    return this.texts.contactSupport;
  }
  get blockUnlockTitle(): string {
    return this.texts.blockUnlockTitle;
  }
  get blockUnlockMessage(): string {
    return this.texts.blockUnlockMessage;
  }
  get watchAd(): string {
    return this.texts.watchAd;
  }
  get tapAdVideoHint(): string {
    return this.texts.tapAdVideoHint;
  }
  get mockAdPlayingTitle(): string {
    return this.texts.mockAdPlayingTitle;
  }
  get mockAdPlayingMessage(): string {
    return this.texts.mockAdPlayingMessage;
  }
  get noSupportedLanguagePairsFound(): string {
    return this.texts.noSupportedLanguagePairsFound;
  }
  get reviewEntry(): string {
    return this.texts.reviewEntry;
  }
  get reviewBack(): string {
    return this.texts.reviewBack;
  }
  get reviewRemaining(): string {
    return this.texts.reviewRemaining;
  }
  get reviewPlayWord(): string {
    return this.texts.reviewPlayWord;
  }
  get reviewPlayExample(): string {
    return this.texts.reviewPlayExample;
  }
  get reviewReveal(): string {
    return this.texts.reviewReveal;
  }
  get reviewRecallPrompt(): string {
    return this.texts.reviewRecallPrompt;
  }
  get reviewRateAgain(): string {
    return this.texts.reviewRateAgain;
  }
  get reviewRateHard(): string {
    return this.texts.reviewRateHard;
  }
  get reviewRateGood(): string {
    return this.texts.reviewRateGood;
  }
  get reviewRateEasy(): string {
    return this.texts.reviewRateEasy;
  }
  /**
   * One text for each unit of time. Picking the unit and putting in a number happen outside this
   * class.
   */
  get reviewIntervalMinutes(): string {
    return this.texts.reviewIntervalMinutes;
  }
  get reviewIntervalHours(): string {
    return this.texts.reviewIntervalHours;
  }
  get reviewIntervalDays(): string {
    return this.texts.reviewIntervalDays;
  }
  get reviewIntervalMonths(): string {
    return this.texts.reviewIntervalMonths;
  }
  get reviewIntervalYears(): string {
    return this.texts.reviewIntervalYears;
  }
  get reviewDoneTitle(): string {
    return this.texts.reviewDoneTitle;
  }
  get reviewDoneCount(): string {
    return this.texts.reviewDoneCount;
  }
  /**
   * This text and the next are separate keys, and nothing here decides between them; the caller
   * has to know which one applies.
   */
  get reviewDoneNext(): string {
    return this.texts.reviewDoneNext;
  }
  get reviewDoneNextNow(): string {
    return this.texts.reviewDoneNextNow;
  }
  get reviewUndo(): string {
    return this.texts.reviewUndo;
  }
  get reviewUndoLabel(): string {
    return this.texts.reviewUndoLabel;
  }
  get reviewChooseMeaning(): string {
    return this.texts.reviewChooseMeaning;
  }
  get reviewChooseWord(): string {
    return this.texts.reviewChooseWord;
  }
  get reviewChooseHeard(): string {
    return this.texts.reviewChooseHeard;
  }
  get reviewPlayHidden(): string {
    return this.texts.reviewPlayHidden;
  }
  get reviewTypePrompt(): string {
    return this.texts.reviewTypePrompt;
  }
  get reviewAnswerLabel(): string {
    return this.texts.reviewAnswerLabel;
  }
  get reviewCheck(): string {
    return this.texts.reviewCheck;
  }
  get reviewHint(): string {
    return this.texts.reviewHint;
  }
  get reviewHintText(): string {
    return this.texts.reviewHintText;
  }
  get reviewResultRight(): string {
    return this.texts.reviewResultRight;
  }
  get reviewResultClose(): string {
    return this.texts.reviewResultClose;
  }
  get reviewResultWrong(): string {
    return this.texts.reviewResultWrong;
  }
  get reviewNext(): string {
    return this.texts.reviewNext;
  }
  get reviewEasyInstead(): string {
    return this.texts.reviewEasyInstead;
  }
  get reviewDoneHeld(): string {
    return this.texts.reviewDoneHeld;
  }
  get playWordRecording(): string {
    return this.texts.playWordRecording;
  }
  get playExampleRecording(): string {
    return this.texts.playExampleRecording;
  }
  get startLearningPair(): string {
    return this.texts.startLearningPair;
  }
  get learningPath(): string {
    return this.texts.learningPath;
  }
  get learningPathHint(): string {
    return this.texts.learningPathHint;
  }
  /**
   * The three word state texts do not match the NodeState values one to one: that type has
   * unknown, unlocked and learned, while the keys say learned, current and locked. The caller has
   * to map one to the other.
   */
  get wordStateLearned(): string {
    return this.texts.wordStateLearned;
  }
  get wordStateCurrent(): string {
    return this.texts.wordStateCurrent;
  }
  get wordStateLocked(): string {
    return this.texts.wordStateLocked;
  }
  /**
   * NodeState has a single gate value, so the choice between this text and gateReady needs more
   * than the node's state.
   */
  get gateLocked(): string {
    return this.texts.gateLocked;
  }
  get gateReady(): string {
    return this.texts.gateReady;
  }
  get returnToCurrentWord(): string {
    return this.texts.returnToCurrentWord;
  }
  get progressEntry(): string {
    return this.texts.progressEntry;
  }
  get progressTitle(): string {
    return this.texts.progressTitle;
  }
  get progressLearned(): string {
    return this.texts.progressLearned;
  }
  get progressDueNow(): string {
    return this.texts.progressDueNow;
  }
  get progressDueToday(): string {
    return this.texts.progressDueToday;
  }
  get progressReviewedToday(): string {
    return this.texts.progressReviewedToday;
  }
  get progressStreak(): string {
    return this.texts.progressStreak;
  }
  get progressStreakRule(): string {
    return this.texts.progressStreakRule;
  }
  get progressGoalToday(): string {
    return this.texts.progressGoalToday;
  }
  get progressGoalLabel(): string {
    return this.texts.progressGoalLabel;
  }
  get progressRecall(): string {
    return this.texts.progressRecall;
  }
  get progressRecallNone(): string {
    return this.texts.progressRecallNone;
  }
  get progressNextNone(): string {
    return this.texts.progressNextNone;
  }
  get progressHeatmapTitle(): string {
    return this.texts.progressHeatmapTitle;
  }
  get progressHeatmapSummary(): string {
    return this.texts.progressHeatmapSummary;
  }
  get reminderTitle(): string {
    return this.texts.reminderTitle;
  }
  get reminderSwitch(): string {
    return this.texts.reminderSwitch;
  }
  get reminderTime(): string {
    return this.texts.reminderTime;
  }
  get reminderRefused(): string {
    return this.texts.reminderRefused;
  }
  get reminderPhoneOnly(): string {
    return this.texts.reminderPhoneOnly;
  }
  get reminderBodyDue(): string {
    return this.texts.reminderBodyDue;
  }
  get reminderBodyNone(): string {
    return this.texts.reminderBodyNone;
  }

  /**
   * The web page named beside the key list reads this key and the next from the language file
   * directly, without this class. Renaming either one therefore means changing that page as well
   * as the list, the getter and the language files.
   */
  get webViewUpdateTitle(): string {
    return this.texts.webViewUpdateTitle;
  }

  get webViewUpdateMessage(): string {
    return this.texts.webViewUpdateMessage;
  }

  /** Reads the keys in order; the first missing, non-string or empty one fails. */
  static fromJson(map: Record<string, unknown>): AppStrings {
    // The cast promises a complete record while it is still empty. That holds only because the
    // record does not leave this method until the loop has filled every key; a failure part way
    // through drops it.
    const texts = {} as Record<AppStringKey, string>;
    // The order of appStringKeys decides which fault is reported: a file lacking both close and
    // done fails with "Missing l10n string: close". Keys in the file that are not in the list are
    // ignored, and a text of spaces alone passes, since only the empty string is refused.
    for (const key of appStringKeys) texts[key] = stringFields.requiredString(map, key);
    return new AppStrings(texts);
  }
}

/** Loads and checks the built-in language file of `language`. */
export async function loadStringsForLanguage(
  language: AppLanguage,
  assets: AssetBundle,
): Promise<AppStrings> {
  // The record type demands a path for each AppLanguage, so this lookup needs no fallback.
  // Italian, for example, gives assets/l10n/it.json.
  const path = appLanguageFiles[language];
  // The path is passed a second time as the document name, so a file nested too deeply is reported
  // by its path. A failed load rejects before any decoding and reaches the caller unchanged.
  const decoded = decodeJson(await assets.loadText(path), path);
  // An array or null at the top level is valid JSON and decodes without error. Without this check
  // an array would be reported as lacking appTitle, and null would fail with a TypeError in the
  // own-key lookup. The check also narrows the unknown value to the type fromJson takes.
  if (!isJsonObject(decoded)) throw new SyntaxError(`Invalid l10n file: ${path}`);
  return AppStrings.fromJson(decoded);
}

import type { Locator, Page } from 'playwright-core';
import { tapWordRow } from './path_rows';

/** The screens of the app as a learner meets them, found by their stable test ids. */
export class QuilloraAppPage {
  /** `doneLabel` is the detail screen's action text once a word is done, in the page's language. */
  constructor(
    readonly page: Page,
    private readonly doneLabel: string,
  ) {}

  /** Records every progress value the loading screen shows, from the very first frame. */
  async recordLoadingProgress(): Promise<void> {
    await this.page.addInitScript(() => {
      const shown: string[] = [];
      (window as unknown as { loadingProgress: string[] }).loadingProgress = shown;
      new MutationObserver(() => {
        const value = document
          .querySelector('[data-testid="loading-screen"]')
          ?.getAttribute('data-progress');
        if (value !== undefined && value !== null && shown.at(-1) !== value) shown.push(value);
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
  }

  /** The progress values recorded so far (empty texts are "no progress known"). */
  loadingProgress(): Promise<string[]> {
    return this.page.evaluate(
      () => (window as unknown as { loadingProgress: string[] }).loadingProgress,
    );
  }

  get loadingScreen(): Locator {
    return this.page.getByTestId('loading-screen');
  }

  get loadError(): Locator {
    return this.page.getByTestId('load-error');
  }

  get errorDetails(): Locator {
    return this.page.getByTestId('error-details');
  }

  get retryButton(): Locator {
    return this.page.getByTestId('retry');
  }

  get pairCards(): Locator {
    return this.page.getByTestId('pair-card');
  }

  /** The offered pairs in screen order, once they are shown. */
  async pairs(): Promise<string[]> {
    await this.pairCards.first().waitFor();
    return this.pairCards.evaluateAll((cards) => cards.map((card) => card.dataset.pair ?? ''));
  }

  async choosePair(pair: string): Promise<void> {
    await this.page.locator(`[data-testid="pair-card"][data-pair="${pair}"]`).click();
  }

  /** The path's hidden element for the row of `id`, while the row is built. */
  wordNode(id: string): Locator {
    return this.page.locator(`[data-testid="word-node"][data-id="${id}"]`);
  }

  /** Taps the row of `id` on the path; twice in quick succession for a double tap. */
  async tapWord(id: string, clicks: 1 | 2 = 1): Promise<void> {
    await tapWordRow(this.page, id, clicks);
  }

  /** Waits until the path shows `id` in `state`. */
  async waitForNodeState(id: string, state: string, timeout = 30_000): Promise<void> {
    await this.page
      .locator(`[data-testid="word-node"][data-id="${id}"][data-state="${state}"]`)
      .waitFor({ state: 'attached', timeout });
  }

  nodeState(id: string): Promise<string | null> {
    return this.wordNode(id).getAttribute('data-state');
  }

  /** Brings the current word to the middle of the path through the bottom bubble. */
  async centreCurrentWord(): Promise<void> {
    await this.page.getByTestId('bottom-bubble').click();
    await this.page.waitForTimeout(700);
  }

  /** Opens the word, plays its recording and confirms it as done. */
  async learnWord(id: string): Promise<void> {
    await this.centreCurrentWord();
    await this.tapWord(id);
    await this.page.getByTestId('word-audio').click();
    await this.page
      .getByTestId('detail-action')
      .filter({ hasText: this.doneLabel })
      .click({ timeout: 10_000 });
    await this.waitForNodeState(id, 'learned', 10_000);
    await this.waitForRouteGone('detail-action');
  }

  /** The route is gone once its page left and its history entry was taken back. */
  private async waitForRouteGone(testId: string): Promise<void> {
    await this.page.getByTestId(testId).waitFor({ state: 'detached', timeout: 10_000 });
    await this.page.waitForTimeout(100);
  }

  /** Taps the gate, watches the advertisement to its end and waits until its route is gone. */
  async watchGateAdvert(gateId: string): Promise<void> {
    // The bubble hides while the gate waits; the gate sits next to the word just learned.
    await this.tapWord(gateId);
    await this.page.getByTestId('ad-button').click();
    await this.waitForRouteGone('ad-button');
  }

  /** The path's review entry; absent while no word is due. */
  get reviewEntry(): Locator {
    return this.page.getByTestId('review-entry');
  }

  /** How many words the entry says are due, or 0 once it is gone. */
  async dueCount(): Promise<number> {
    if ((await this.reviewEntry.count()) === 0) return 0;
    return Number(await this.reviewEntry.getAttribute('data-due'));
  }

  get reviewCard(): Locator {
    return this.page.getByTestId('review-card');
  }

  /** The uuid of the word on the review card, once a card is shown. */
  async reviewedWord(): Promise<string> {
    await this.reviewCard.waitFor();
    return (await this.reviewCard.getAttribute('data-id')) ?? '';
  }

  /** The kind of exercise of the card on view: recall, choice, listen or type. */
  async reviewKind(): Promise<string> {
    await this.reviewCard.waitFor();
    return (await this.reviewCard.getAttribute('data-kind')) ?? '';
  }

  /**
   * Answers the choice or listening card on view by tapping the option whose text is one of
   * `texts` (right), or another one (wrong), and returns the result the card shows.
   */
  async pickReviewOption(texts: readonly string[], right: boolean): Promise<string | null> {
    const options = await this.page.getByTestId('review-option').allTextContents();
    const isRight = (text: string) => texts.includes(text);
    const index = options.findIndex((text) => isRight(text) === right);
    await this.page.getByTestId('review-option').nth(index).click();
    return this.page.getByTestId('review-result').getAttribute('data-result');
  }

  /** Types `text` into the typed card on view, checks it and returns the result it shows. */
  async typeReviewAnswer(text: string): Promise<string | null> {
    await this.page.getByTestId('review-input').fill(text);
    await this.page.getByTestId('review-check').click();
    return this.page.getByTestId('review-result').getAttribute('data-result');
  }

  /** Leaves a checked card for the next one (or the summary). */
  async nextReviewCard(): Promise<void> {
    await this.page.getByTestId('review-next').click();
    await this.page.getByTestId('review-result').waitFor({ state: 'detached' });
  }

  /**
   * Answers the card on view rightly, whatever it asks, and goes on: Good on a recall card, the
   * right option of a choice or listening card, `word.word` typed on a typed card.
   */
  async answerReviewCardRightly(word: { word: string; translation: string }): Promise<void> {
    const kind = await this.reviewKind();
    if (kind === 'recall') return this.gradeReviewCard('good');
    const result =
      kind === 'type'
        ? await this.typeReviewAnswer(word.word)
        : await this.pickReviewOption(
            [word.word.toUpperCase(), word.translation.toUpperCase()],
            true,
          );
    if (result !== 'right') throw new Error(`The ${kind} card took the right answer as ${result}`);
    await this.nextReviewCard();
  }

  /** Shows the answer of the card on view and grades it with the button of `grade`. */
  async gradeReviewCard(grade: 'again' | 'hard' | 'good' | 'easy'): Promise<void> {
    const card = await this.reviewedWord();
    await this.page.getByTestId('review-reveal').click();
    await this.page.getByTestId(`review-rate-${grade}`).click();
    // The next card (or the summary) replaces this one.
    await this.page
      .locator(
        `[data-testid="review-card"][data-id="${card}"] [data-testid="review-rate-${grade}"]`,
      )
      .waitFor({ state: 'detached' });
  }
}

/** How the review schedule of a pair behaves. */
export interface ReviewSettings {
  /** Most words a day may bring to review; words already reviewed that day come back freely. */
  readonly dailyLimit: number;
}

export const defaultReviewSettings: ReviewSettings = { dailyLimit: 100 };

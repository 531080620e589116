/*
 * Turns one pair's figures and reminder settings into a page of text, bars and controls. The
 * screen keeps no state of its own: what it shows comes from `usePairProgress`, while the goal
 * field and the reminder controls send changes out through the trackers in `progress`. Values with
 * special cases, such as a missing recall or a passed goal, are settled before the markup.
 */
import { useEffect, useRef } from 'react';
import fireIconUrl from '@material-symbols/svg-400/rounded/local_fire_department-fill.svg';
import type { WordNodeData } from '../../domain/models/word_node_data';
import { fillTemplate } from '../../domain/l10n/string_template';
import { SymbolIcon } from '../../ui/card_layout/card_screen_layout';
import { useAppStrings } from '../../ui/l10n/app_language_scope';
import { useCurrentRoute } from '../../ui/navigator/app_navigator_context';
import { sharedBackgroundGradient } from '../../ui/theme/theme';
import { reviewIntervalText } from '../review/review_interval_text';
import { ActivityHeatmap } from './activity_heatmap';
import { DailyGoalField } from './daily_goal_field';
import type { PairProgress } from './pair_progress';
import { ReminderControls } from './reminder_controls';
import { usePairProgress } from './use_pair_progress';
import './progress_screen.css';

/**
 * The open pair's progress: the streak and today's goal, words learned and due, the expected
 * recall and the next review, twelve weeks of activity, and the daily reminder. One column that
 * scrolls, sized in rem, so a narrow screen or a large text size only makes it longer.
 */
export function ProgressScreen(props: { progress: PairProgress; nodes: readonly WordNodeData[] }) {
  const { progress } = props;
  const strings = useAppStrings();
  const route = useCurrentRoute();
  const { figures, reminder } = usePairProgress(progress, props.nodes);
  const title = useRef<HTMLHeadingElement>(null);
  // Moves the focus to the heading once the screen is mounted, so keyboard and screen reader users
  // start at its top. The empty dependency list keeps later figure updates from pulling the focus
  // out of a field, and `preventScroll` stops the browser from scrolling to the heading.
  useEffect(() => title.current?.focus({ preventScroll: true }), []);

  // Read once per render, so the comparison and the subtraction below use the same instant.
  const now = progress.review.now();
  // The missing date is tested first, since subtracting from it would give NaN. A date equal to
  // `now` already counts as due, so the interval passed on is above zero: 1,600,000 against a
  // `now` of 1,000,000 passes 600,000.
  const next =
    figures.nextDue === undefined
      ? strings.progressNextNone
      : figures.nextDue <= now
        ? strings.reviewDoneNextNow
        : fillTemplate(strings.reviewDoneNext, {
            interval: reviewIntervalText(strings, figures.nextDue - now),
          });
  // Recall is a fraction, so 0.874 shows as 87. The test is for undefined rather than for a falsy
  // value, so a recall of 0 still shows as 0 percent.
  const recall =
    figures.recall === undefined
      ? strings.progressRecallNone
      : fillTemplate(strings.progressRecall, { percent: Math.round(figures.recall * 100) });
  // Capped so the bar never grows wider than its track: 15 done of 10 gives 1, while 5 of 20 gives
  // 0.25 and a width of 25%. The sentence above the bar keeps the uncapped numbers. The goal has
  // to be above zero, because 0 / 0 would give NaN.
  const goalShare = Math.min(1, figures.doneToday / figures.goal);

  // The data attributes carry the plain numbers, readable without parsing the localised sentences.
  // The bar is hidden from screen readers because the goal sentence already says the same.
  // `setDailyGoal` receives just the numbers that passed the field's `isDailyGoal` check, so
  // half-typed text stays in the field.
  return (
    <main
      className="progress-screen"
      data-testid="progress-screen"
      aria-labelledby="progress-title"
      style={{ background: sharedBackgroundGradient }}
    >
      <div className="progress-column">
        <header className="progress-top">
          <h1 id="progress-title" ref={title} tabIndex={-1}>
            {strings.progressTitle}
          </h1>
          <button
            type="button"
            className="progress-close"
            data-testid="progress-close"
            onClick={() => route.close()}
          >
            {strings.close}
          </button>
        </header>

        <section className="progress-card">
          <p className="progress-streak" data-testid="progress-streak" data-days={figures.streak}>
            <SymbolIcon url={fireIconUrl} size={32} />
            <span>{fillTemplate(strings.progressStreak, { days: figures.streak })}</span>
          </p>
          <p
            className="progress-goal"
            data-testid="progress-goal"
            data-goal={figures.goal}
            data-today={figures.doneToday}
          >
            {fillTemplate(strings.progressGoalToday, {
              done: figures.doneToday,
              goal: figures.goal,
            })}
          </p>
          <div className="progress-bar" aria-hidden="true">
            <div style={{ width: `${goalShare * 100}%` }} />
          </div>
          <DailyGoalField
            goal={figures.goal}
            label={strings.progressGoalLabel}
            onChange={(goal) => void progress.activity.setDailyGoal(goal)}
          />
          <p className="progress-note">{strings.progressStreakRule}</p>
        </section>

        <section className="progress-card">
          <ul className="progress-figures">
            <li
              data-testid="progress-learned"
              data-learned={figures.learned}
              data-total={figures.total}
            >
              {fillTemplate(strings.progressLearned, {
                learned: figures.learned,
                total: figures.total,
              })}
            </li>
            <li data-testid="progress-due" data-due={figures.dueNow}>
              {fillTemplate(strings.progressDueNow, { count: figures.dueNow })}
            </li>
            <li data-testid="progress-due-today" data-due={figures.dueToday}>
              {fillTemplate(strings.progressDueToday, { count: figures.dueToday })}
            </li>
            <li data-testid="progress-reviewed-today" data-reviewed={figures.reviewedToday}>
              {fillTemplate(strings.progressReviewedToday, { count: figures.reviewedToday })}
            </li>
            <li data-testid="progress-recall">{recall}</li>
            <li data-testid="progress-next">{next}</li>
          </ul>
        </section>

        <section className="progress-card" aria-labelledby="progress-heatmap-title">
          <h2 id="progress-heatmap-title" className="progress-card-title">
            {strings.progressHeatmapTitle}
          </h2>
          <ActivityHeatmap days={figures.heatmap} strings={strings} />
        </section>

        <ReminderControls
          reminders={progress.reminders}
          settings={reminder}
          progressKey={progress.progressKey}
          strings={strings}
        />
      </div>
    </main>
  );
}

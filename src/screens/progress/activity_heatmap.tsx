import type { AppStrings } from '../../domain/l10n/app_strings';
import { fillTemplate } from '../../domain/l10n/string_template';
import type { HeatmapDay } from '../../domain/activity/progress_figures';

const cell = 12;
const gap = 3;
const step = cell + gap;

/** The colour of a date by how much of its own goal was done: none, some, half, all. */
function shade(count: number, goal: number): string {
  if (count <= 0) return '#e2e8f0';
  if (count < goal / 2) return '#bbf7d0';
  if (count < goal) return '#4ade80';
  return '#15803d';
}

/** The text that the map stands for, for screen readers and as its caption. */
export function heatmapSummary(strings: AppStrings, days: readonly HeatmapDay[]): string {
  return fillTemplate(strings.progressHeatmapSummary, {
    active: days.filter((day) => day.count > 0).length,
    days: days.length,
    count: days.reduce((sum, day) => sum + day.count, 0),
  });
}

/**
 * Twelve weeks of activity as an SVG: a column per week from Monday at the top, a cell per date
 * shaded by its words; the caption says it in words, and the drawing is hidden from readers.
 */
export function ActivityHeatmap(props: { days: readonly HeatmapDay[]; strings: AppStrings }) {
  const weeks = Math.ceil(props.days.length / 7);
  const summary = heatmapSummary(props.strings, props.days);
  return (
    <figure className="progress-heatmap">
      <svg
        data-testid="progress-heatmap"
        viewBox={`0 0 ${weeks * step - gap} ${7 * step - gap}`}
        aria-hidden="true"
        focusable="false"
      >
        {props.days.map(({ day, count, goal }, index) => (
          <rect
            key={day}
            data-date={day}
            data-count={count}
            x={Math.floor(index / 7) * step}
            y={(index % 7) * step}
            width={cell}
            height={cell}
            rx={3}
            fill={shade(count, goal)}
          />
        ))}
      </svg>
      <figcaption data-testid="progress-heatmap-summary">{summary}</figcaption>
    </figure>
  );
}

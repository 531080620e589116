import { useState } from 'react';
import { isDailyGoal, largestDailyGoal } from '../../domain/activity/activity_history';

/** The daily goal as a number field; each whole number from 1 to the largest is kept at once. */
export function DailyGoalField(props: {
  goal: number;
  label: string;
  onChange: (goal: number) => void;
}) {
  const [text, setText] = useState(String(props.goal));
  return (
    <label className="reminder-row">
      <span>{props.label}</span>
      <input
        type="number"
        inputMode="numeric"
        min={1}
        max={largestDailyGoal}
        className="progress-input progress-goal-input"
        data-testid="progress-goal-input"
        value={text}
        onChange={(event) => {
          const value = event.currentTarget.value;
          setText(value);
          if (isDailyGoal(Number(value))) props.onChange(Number(value));
        }}
        onBlur={() => setText(String(props.goal))}
      />
    </label>
  );
}

/** Where progress goes: a terminal gets one redrawn line, anything else nothing. */
export interface ProgressStream {
  readonly isTTY?: boolean;
  readonly columns?: number;
  write(text: string): unknown;
}

export interface ProgressBar {
  /** `fraction` 0..1; `label` says what is happening. */
  update(fraction: number, label: string): void;
  /** Clears the line so that ordinary output can follow. */
  done(): void;
}

/** A one-line bar redrawn in place on a terminal; on a pipe or a file it stays silent. */
export function createProgressBar(stream: ProgressStream): ProgressBar {
  if (stream.isTTY !== true) return { update: () => {}, done: () => {} };
  let drawn = false;
  return {
    update(fraction, label) {
      stream.write(`\r${progressLine(fraction, label, stream.columns ?? 80)}\x1b[K`);
      drawn = true;
    },
    done() {
      if (drawn) stream.write('\r\x1b[K');
      drawn = false;
    },
  };
}

/** "[########------------]  40% label", cut to `columns`. */
export function progressLine(fraction: number, label: string, columns: number): string {
  const clamped = Math.min(1, Math.max(0, Number.isNaN(fraction) ? 0 : fraction));
  const width = 24;
  const filled = Math.round(clamped * width);
  const percent = `${Math.round(clamped * 100)}%`.padStart(4);
  const line = `[${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${percent} ${label}`;
  return line.length > columns - 1 ? line.slice(0, Math.max(0, columns - 1)) : line;
}

import type { PreferencesStore } from '../../platform/preferences';
import {
  decodeActivityHistory,
  emptyActivityHistory,
  encodeActivityHistory,
  type ActivityHistory,
} from './activity_history';

function historyKey(progressKey: string): string {
  return `activity.${progressKey}.days`;
}

/**
 * The activity history of each pair as one string list in the preferences store, under
 * "activity.<pair key>.days". The platform replaces an entry as a whole, so a crash during a save
 * leaves the history before it, which loads; lines that do not read are skipped.
 */
export class ActivityStore {
  /** `preferences` is asked for the store on every call. */
  constructor(private readonly preferences: () => PreferencesStore) {}

  /** The stored history of `progressKey`; the empty one when none is stored. */
  async load(progressKey: string): Promise<ActivityHistory> {
    const lines = await this.preferences().getStringList(historyKey(progressKey));
    return lines === undefined ? emptyActivityHistory : decodeActivityHistory(lines);
  }

  save(progressKey: string, history: ActivityHistory): Promise<void> {
    return this.preferences().setStringList(
      historyKey(progressKey),
      encodeActivityHistory(history),
    );
  }
}

/** The key-value preferences store; it holds lists of strings. */
export interface PreferencesStore {
  /** The stored list, or undefined when nothing is stored under `key`. */
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, values: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Optional: starts loading what the store needs, so that its first use does not wait. */
  prepare?(): void;
}

/** Stored form of a list: its JSON array text. Anything else reads as nothing stored. */
export function decodeStringList(text: string | null | undefined): string[] | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  } catch {
    // A value that some other writer left behind is treated as absent.
  }
  return undefined;
}

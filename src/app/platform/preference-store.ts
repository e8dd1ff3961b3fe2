/** Plain key-value preferences for values that are not secret (cached addresses, settings). */
export abstract class PreferenceStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

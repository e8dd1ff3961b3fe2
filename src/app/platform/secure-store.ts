/**
 * Key-value store for secrets (the sign-in record). Values are plain text; callers
 * serialise their own records. Use it for anything that must not sit in plain preferences.
 */
export abstract class SecureStore {
  /** The text stored under `key`, or null when nothing is stored. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

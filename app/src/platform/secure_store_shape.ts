/**
 * Protected storage for credentials: never a plain preferences file or local storage.
 * Its own file, so the native and the browser store both implement it without importing each other.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * A store for the few values that carry API keys. Phones keep them in the platform's encrypted
 * store; the browser has none and keeps them in its ordinary site storage.
 */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

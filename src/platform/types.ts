/** Protected storage for secrets: the platform keychain/keystore, or an encrypted store on the web. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * Listens to the system back action (Android's Back button, the browser's Back). `handle` answers
 * true when it consumed the action (a dialog or page closed); false lets the platform go on (leave
 * the app or the page). The result stops listening.
 */
export type OnSystemBack = (handle: () => boolean) => () => void;

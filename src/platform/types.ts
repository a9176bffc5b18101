/** Protected storage for secrets: the platform keychain/keystore, or an encrypted store on the web. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

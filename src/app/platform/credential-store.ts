/**
 * The protected credential store: the system keychain or keystore on devices, an encrypted store in
 * the browser. PINs and passwords are kept here and nowhere else.
 */
export abstract class CredentialStore {
  /** The value stored under the key; null when there is none or it can no longer be read. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  /** Removes the key; removing an absent key is no error. */
  abstract remove(key: string): Promise<void>;
}

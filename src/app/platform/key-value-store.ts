/** The persistent key-value store for records that hold no secret (it is not encrypted). */
export abstract class KeyValueStore {
  /** The value stored under the key; null when there is none. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/**
 * A private key-value store of texts whose entries are encrypted at rest. Operations are
 * asynchronous and may reject; callers (UserdataStorage) turn failures into results.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

/**
 * A private key-value store of texts whose entries are encrypted at rest. Operations are
 * asynchronous and may reject; callers (UserdataStorage) turn failures into results.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
  /**
   * Whether an entry may be stored under `key`, told at once without reading or decrypting it;
   * left out where the platform cannot tell that cheaply.
   */
  mayHold?(key: string): boolean
}

/**
 * Tells the first start of an installed app from later ones, for a store that may outlive the
 * app (the iOS Keychain keeps its entries when the app is deleted). The marker lives where the
 * platform deletes it together with the app.
 */
export interface InstallMarker {
  /** True once `place` has succeeded in this install of the app. May reject. */
  isPlaced(): Promise<boolean>
  /** Leaves the marker for later starts. May reject. */
  place(): Promise<void>
}

// Loaded by the Android and iOS bundles; the browser build loads secureStore.web.ts.
import * as ExpoSecureStore from 'expo-secure-store'

import type { SecureStore } from './secureStore.types'

/** The phone's store for app secrets: the Keychain on iOS, Keystore-encrypted storage on Android. */
export const secureStore = {
  getItem: (key: string) => ExpoSecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => ExpoSecureStore.setItemAsync(key, value),
  removeItem: (key: string) => ExpoSecureStore.deleteItemAsync(key),
} satisfies SecureStore

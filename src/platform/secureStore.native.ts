// Loaded by the Android and iOS bundles; the browser build loads secureStore.web.ts.
import { File, Paths } from 'expo-file-system'
import * as ExpoSecureStore from 'expo-secure-store'

import type { InstallMarker, SecureStore } from './secureStore.types'

/** The phone's store for app secrets: the Keychain on iOS, Keystore-encrypted storage on Android. */
export const secureStore = {
  getItem: (key: string) => ExpoSecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => ExpoSecureStore.setItemAsync(key, value),
  removeItem: (key: string) => ExpoSecureStore.deleteItemAsync(key),
} satisfies SecureStore

/** The marker's file name in the app's documents folder. */
export const INSTALL_MARKER_FILE = 'quindora-installed'

// Keychain entries stay on an iPhone when the app is deleted, and a new install would find the
// last user still signed in. The app's documents folder goes with the app (on both phones), so a
// file there marks an install that has started before. Not the cache folder: the system may
// empty that at any time.
const markerFile = () => new File(Paths.document, INSTALL_MARKER_FILE)

/** Whether this install of the app has started before. */
export const installMarker = {
  isPlaced: async () => markerFile().exists,
  place: async () => {
    markerFile().write('This install of Quindora has started before.\n')
  },
} satisfies InstallMarker

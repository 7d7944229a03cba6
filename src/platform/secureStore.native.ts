// Loaded by the Android and iOS bundles; the browser build loads secureStore.web.ts.
import { Platform } from 'react-native'
import { File, Paths } from 'expo-file-system'
import * as ExpoSecureStore from 'expo-secure-store'

import type { InstallMarker, SecureStore } from './secureStore.types'

/**
 * How entries are written. iOS: readable only while the phone is unlocked, and only on this
 * phone, so neither an encrypted backup nor a new phone restored from one carries the sign-in.
 * The app is started only by the passenger (no background work, no notifications), on an
 * unlocked phone, so this strictest class that needs no passcode still reads the entry at start.
 * (Android ignores it: its entries are encrypted with a Keystore key that never leaves the phone,
 * and the backup rules leave them out.)
 */
export const WRITE_OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
}

/** The phone's store for app secrets: the Keychain on iOS, Keystore-encrypted storage on Android. */
export const secureStore = {
  getItem: (key: string) => ExpoSecureStore.getItemAsync(key),
  // An entry that exists is updated in place and keeps the class it was made with; the record
  // is removed at every sign-out, so each sign-in's record is made with this class.
  setItem: (key: string, value: string) => ExpoSecureStore.setItemAsync(key, value, WRITE_OPTIONS),
  removeItem: (key: string) => ExpoSecureStore.deleteItemAsync(key),
} satisfies SecureStore

/** The marker's file name in the app's documents folder. */
export const INSTALL_MARKER_FILE = 'quindora-installed'

// Keychain entries stay on an iPhone when the app is deleted, and a new install would find the
// last user still signed in. The app's documents folder goes with the app (on both phones), so a
// file there marks an install that has started before. Not the cache folder: the system may
// empty that at any time.
const markerFile = () => new File(Paths.document, INSTALL_MARKER_FILE)

/**
 * Whether this install of the app has started before. Only the iOS Keychain outlives the app:
 * Android's entries go with it, so there every start counts as a later one and no file is read
 * or written.
 */
export const installMarker = {
  isPlaced: async () => Platform.OS !== 'ios' || markerFile().exists,
  place: async () => {
    if (Platform.OS !== 'ios') return
    markerFile().write('This install of Quindora has started before.\n')
  },
} satisfies InstallMarker

// Loaded by the Android and iOS bundles; the browser build loads startApp.web.ts.
import { AppRegistry } from 'react-native'

import { REGISTRATION_NAME, type StartApp } from './startApp.types'

/** Registers the top component; the native shell then starts it by name. */
export const startApp: StartApp = (root) => {
  AppRegistry.registerComponent(REGISTRATION_NAME, root)
}

// Loaded by the browser build; the phones load startApp.native.ts.
import '@expo/metro-runtime'
import { AppRegistry } from 'react-native'

import { REGISTRATION_NAME, type StartApp } from './startApp.types'

/** Registers the top component and runs it in the page's root element. */
export const startApp: StartApp = (root) => {
  AppRegistry.registerComponent(REGISTRATION_NAME, () => root)
  AppRegistry.runApplication(REGISTRATION_NAME, {
    rootTag: document.getElementById('root'),
  })
}

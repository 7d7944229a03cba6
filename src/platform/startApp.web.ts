// Loaded by the browser build; the phones load startApp.native.ts.
import '@expo/metro-runtime'
import { AppRegistry } from 'react-native'

import { inNextTask } from './nextTask'
import { REGISTRATION_NAME, type StartApp } from './startApp.types'

// The loader of the chunks that `import()` names (the app after the splash, the barcode reader).
// Expo's own entry installs it; this app registers itself without that entry. A require, not an
// import: the module ships as TypeScript source, which is not this project's to type-check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require')
// Under Expo's development server (npm run dev) also its hot updates and Fast Refresh, which
// that entry sets up as well; a build leaves them out.
if (__DEV__) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo/src/async-require/setup')
}

/**
 * Registers the top component and runs it in the page's root element, in a task after the one that
 * loaded the script: the libraries' modules are made ready in the first, the app's own (and the
 * first draw's start) in the second, so that neither is one long task.
 */
export const startApp: StartApp = (root) => {
  AppRegistry.registerComponent(REGISTRATION_NAME, root)
  inNextTask(() => {
    AppRegistry.runApplication(REGISTRATION_NAME, {
      rootTag: document.getElementById('root'),
    })
  })
}

// Loaded by the Android and iOS bundles; the browser build loads analytics.web.ts.
import { AppEventsLogger } from 'react-native-fbsdk-next'

import type { Analytics, EventParams } from './analytics.types'

/** Facebook's app-event logging through the native SDK. */
export const analytics = {
  logEvent(name: string, params: EventParams) {
    try {
      AppEventsLogger.logEvent(name, params)
    } catch (error) {
      // An event that did not go out changes nothing in the app.
      console.warn(`Event ${name} not sent: ${error instanceof Error ? error.message : error}`)
    }
  },
} satisfies Analytics

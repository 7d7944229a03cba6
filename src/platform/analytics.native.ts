// Loaded by the Android and iOS bundles; the browser build loads analytics.web.ts.
import { AppEventsLogger } from 'react-native-fbsdk-next'

import { errorReason, log } from '@/log/log'

import type { Analytics, EventParams } from './analytics.types'
import { nativeFacebookAppId } from './facebookAppId'

/** Facebook's app-event logging through the native SDK. */
export const analytics = {
  logEvent(name: string, params: EventParams) {
    // A build without a Facebook app id has no SDK to send events to.
    if (!nativeFacebookAppId()) return
    try {
      AppEventsLogger.logEvent(name, params)
    } catch (error) {
      // An event that did not go out changes nothing in the app.
      log.warn(`Event ${name} not sent: ${errorReason(error)}`)
    }
  },
} satisfies Analytics

// Loaded by the browser build; the phones load analytics.native.ts.
import { errorReason, log } from '@/log/log'

import type { Analytics, EventParams } from './analytics.types'

/** The part of Facebook's JavaScript SDK (window.FB) that app events need. */
interface FacebookWebSdk {
  AppEvents?: {
    logEvent(name: string, valueToSum: number | null, params: EventParams): void
  }
}

function facebookSdk(): FacebookWebSdk | undefined {
  if (typeof window === 'undefined') return undefined
  return (window as { FB?: FacebookWebSdk }).FB
}

/**
 * Facebook's app events through the page's JavaScript SDK, when the build names a Facebook app
 * and the page has loaded the SDK; otherwise events are dropped.
 */
export const analytics = {
  logEvent(name: string, params: EventParams) {
    // Read on each call; the bundler puts the build's value in place of this expression.
    if (!process.env.EXPO_PUBLIC_FACEBOOK_APP_ID) return
    const sdk = facebookSdk()
    if (!sdk?.AppEvents) return
    try {
      sdk.AppEvents.logEvent(name, null, params)
    } catch (error) {
      log.warn(`Event ${name} not sent: ${errorReason(error)}`)
    }
  },
} satisfies Analytics

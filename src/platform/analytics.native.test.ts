/*
 * Checks the phones' event logging against a mocked Facebook SDK: what is passed on, what happens
 * when the SDK throws, and when nothing is sent at all. Each case looks at both the SDK mock and
 * the logged lines, because a failure has to surface as a warning and never reach the caller.
 */
import Constants from 'expo-constants'
import { AppEventsLogger } from 'react-native-fbsdk-next'

import { loggedLines } from '../../test/logGuard'

import { analytics } from './analytics.native'

const logEvent = AppEventsLogger.logEvent as jest.Mock

describe('analytics (phones)', () => {
  beforeEach(() => {
    logEvent.mockClear()
    jest.mocked(console.warn).mockClear()
  })

  it('hands the event and its parameters to the Facebook SDK', () => {
    analytics.logEvent('PageViewed', { PageName: 'BaseScreen' })

    expect(logEvent).toHaveBeenLastCalledWith('PageViewed', { PageName: 'BaseScreen' })
    expect(loggedLines()).toEqual([])
  })

  it.each([
    ['an error', new Error('SDK not initialised'), 'SDK not initialised'],
    ['a text', 'The app events logger is not ready', 'The app events logger is not ready'],
  ])('carries on when the SDK throws %s, and warns why', (_, thrown, reason) => {
    // Throws for one call only; `mockClear` in `beforeEach` would not remove a lasting
    // implementation.
    logEvent.mockImplementationOnce(() => {
      throw thrown
    })

    expect(() => analytics.logEvent('PageViewed', { PageName: 'BaseScreen' })).not.toThrow()
    expect(loggedLines()).toEqual([`Event PageViewed not sent: ${reason}`])
    expect(console.warn).toHaveBeenCalledTimes(1)
  })

  it('sends nothing and says nothing in a build made without a Facebook app id', () => {
    const config = Constants.expoConfig as { extra?: Record<string, unknown> }
    const extra = config.extra
    // The app id is looked up during the call, so changing the shared config here is enough. The
    // `finally` puts `extra` back even if the call throws, or later tests would run with the
    // changed config.
    config.extra = { ...extra, facebookAppId: '' }
    try {
      analytics.logEvent('PageViewed', { PageName: 'BaseScreen' })
    } finally {
      config.extra = extra
    }

    expect(logEvent).not.toHaveBeenCalled()
    expect(loggedLines()).toEqual([])
  })
})

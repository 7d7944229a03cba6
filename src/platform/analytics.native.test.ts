import { AppEventsLogger } from 'react-native-fbsdk-next'

import { loggedLines } from '../../test/logGuard'

import { analytics } from './analytics.native'

const logEvent = AppEventsLogger.logEvent as jest.Mock

describe('analytics (phones)', () => {
  it('hands the event and its parameters to the Facebook SDK', () => {
    analytics.logEvent('PageViewed', { PageName: 'BaseScreen' })

    expect(logEvent).toHaveBeenLastCalledWith('PageViewed', { PageName: 'BaseScreen' })
  })

  it('carries on when the SDK throws', () => {
    logEvent.mockImplementationOnce(() => {
      throw new Error('SDK not initialised')
    })

    expect(() => analytics.logEvent('PageViewed', { PageName: 'BaseScreen' })).not.toThrow()
    expect(loggedLines()).toEqual(['Event PageViewed not sent: SDK not initialised'])
  })
})

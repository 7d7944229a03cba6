import { loggedLines } from '../../test/logGuard'

import { analytics } from './analytics.web'

type Page = { FB?: { AppEvents: { logEvent: jest.Mock } } }
const page = window as unknown as Page

describe('analytics (browser)', () => {
  const sdkLogEvent = jest.fn()

  beforeEach(() => {
    sdkLogEvent.mockReset()
    page.FB = { AppEvents: { logEvent: sdkLogEvent } }
    process.env.EXPO_PUBLIC_FACEBOOK_APP_ID = '1234567890'
  })

  afterEach(() => {
    delete page.FB
    delete process.env.EXPO_PUBLIC_FACEBOOK_APP_ID
  })

  it('hands the event to the page SDK with no value to sum', () => {
    analytics.logEvent('PageViewed', { PageName: 'BaseScreen' })

    expect(sdkLogEvent).toHaveBeenCalledWith('PageViewed', null, { PageName: 'BaseScreen' })
  })

  it('sends nothing when the build names no Facebook app', () => {
    delete process.env.EXPO_PUBLIC_FACEBOOK_APP_ID

    analytics.logEvent('PageViewed', { PageName: 'BaseScreen' })

    expect(sdkLogEvent).not.toHaveBeenCalled()
  })

  it.each([
    ['the page has not loaded the SDK', () => delete page.FB, []],
    [
      'the SDK throws',
      () =>
        sdkLogEvent.mockImplementation(() => {
          throw new Error('FB.init not called')
        }),
      ['Event PageViewed not sent: FB.init not called'],
    ],
  ])('carries on when %s', (_, breakSdk, lines) => {
    breakSdk()

    expect(() => analytics.logEvent('PageViewed', { PageName: 'BaseScreen' })).not.toThrow()
    expect(loggedLines()).toEqual(lines)
  })
})

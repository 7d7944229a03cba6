/*
 * Drives the browser's event logging with a fake `window.FB` and a build variable set afresh for
 * each test. The cases separate silent drops (no app id, no SDK on the page) from failures inside
 * the SDK, which must leave one warning and still not throw.
 */
import { loggedLines } from '../../test/logGuard'

import { analytics } from './analytics.web'

type Page = { FB?: { AppEvents: { logEvent: jest.Mock } } }
const page = window as unknown as Page

describe('analytics (browser)', () => {
  const sdkLogEvent = jest.fn()

  beforeEach(() => {
    // `mockReset` rather than `mockClear`: the throwing cases below install a lasting
    // implementation, which has to go before the next test.
    sdkLogEvent.mockReset()
    jest.mocked(console.warn).mockClear()
    page.FB = { AppEvents: { logEvent: sdkLogEvent } }
    process.env.EXPO_PUBLIC_FACEBOOK_APP_ID = '1234567890'
  })

  afterEach(() => {
    delete page.FB
    delete process.env.EXPO_PUBLIC_FACEBOOK_APP_ID
  })

  it('hands the event to the page SDK with no value to sum', () => {
    analytics.logEvent('PageViewed', { PageName: 'BaseScreen' })

    // The `null` fills the SDK's value-to-sum argument, which sits between the name and the
    // parameters.
    expect(sdkLogEvent).toHaveBeenCalledWith('PageViewed', null, { PageName: 'BaseScreen' })
    expect(loggedLines()).toEqual([])
  })

  it('sends nothing when the build names no Facebook app', () => {
    delete process.env.EXPO_PUBLIC_FACEBOOK_APP_ID

    analytics.logEvent('PageViewed', { PageName: 'BaseScreen' })

    expect(sdkLogEvent).not.toHaveBeenCalled()
    expect(loggedLines()).toEqual([])
  })

  // Each row gives a way to break the SDK and the exact lines expected. The thrown plain text
  // checks that the reason is also found when no `Error` object is thrown.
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
    [
      'the SDK throws a text',
      () =>
        sdkLogEvent.mockImplementation(() => {
          throw 'FB.AppEvents is not ready'
        }),
      ['Event PageViewed not sent: FB.AppEvents is not ready'],
    ],
  ])('carries on when %s', (_, breakSdk, lines) => {
    breakSdk()

    expect(() => analytics.logEvent('PageViewed', { PageName: 'BaseScreen' })).not.toThrow()
    expect(loggedLines()).toEqual(lines)
    // What went wrong is a warning, never an info line.
    expect(console.warn).toHaveBeenCalledTimes(lines.length)
  })
})

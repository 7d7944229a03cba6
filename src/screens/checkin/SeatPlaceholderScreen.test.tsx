/*
 * Checks that the placeholder renders its line and reports a page view, but neither calls a
 * service nor navigates.
 */
import { ApiClient } from '@/api/ApiClient'
import { analytics } from '@/platform/analytics'

import { settle } from '../../../test/renderApp'
import { renderScreen } from '../../../test/renderScreen'
import { headerTitle } from '../../../test/shown'

afterEach(() => {
  jest.restoreAllMocks()
})

describe('SeatPlaceholderScreen', () => {
  it('shows its one line, reports the page view and calls no service', async () => {
    const logEvent = jest.spyOn(analytics, 'logEvent').mockImplementation(() => {})
    // Spying on the prototype catches a post from whichever client instance makes it.
    const post = jest.spyOn(ApiClient.prototype, 'post')
    const view = renderScreen('Checkinseat', { title: 'Seat' })
    // Taken before `settle`, so the last check would notice a navigation made by the opening step.
    const opened = view.stack()
    await settle()
    expect(view.getByText('This pages choose seat')).toBeOnTheScreen()
    expect(headerTitle()).toBe('Seat')
    // The reported name is the base's, since the screen sets none of its own.
    expect(logEvent).toHaveBeenCalledWith('PageViewed', { PageName: 'BaseScreen' })
    expect(post).not.toHaveBeenCalled()
    expect(view.stack()).toEqual(opened)
  })
})

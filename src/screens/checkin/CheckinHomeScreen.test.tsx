/*
 * Runs the check-in home inside the real navigation stack, with a stored member record for its
 * banner. The first test follows the change from loading view to banner and closed picker; the
 * second goes from picking an airline to the booking form and back. `settle` lets pending work
 * finish, and `finishTransitions` is awaited before the header or the returned screen is checked.
 */
import { fireEvent, screen } from '@testing-library/react-native'

import { AirlineTable } from '@/constants/airlines'
import { analytics } from '@/platform/analytics'

import { memberRecord, storeRaw } from '../../../test/fixtures'
import { finishTransitions, settle } from '../../../test/renderApp'
import { renderScreen } from '../../../test/renderScreen'
import { headerTitle } from '../../../test/shown'

/**
 * Has no replacement implementation, so it only watches the calls.
 */
let logEvent: jest.SpyInstance

beforeEach(() => {
  jest.useFakeTimers()
  // The record must be stored before the screen is rendered, because the opening step loads it
  // straight away.
  storeRaw(JSON.stringify(memberRecord()))
  logEvent = jest.spyOn(analytics, 'logEvent')
})

afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

describe('CheckinHomeScreen', () => {
  it('shows the loading view until the record is loaded, then the banner and a closed picker', async () => {
    const view = renderScreen('Viewcheckin')
    // Checked before the first `settle`, while the opening step is still waiting for the record.
    expect(view.getByText('Loading')).toBeOnTheScreen()
    expect(view.queryByText('Ana Lindqvist')).toBeNull()
    expect(view.queryByRole('button', { name: 'Show airlines' })).toBeNull()

    await settle()
    expect(view.queryByText('Loading')).toBeNull()
    expect(view.getByText('Ana Lindqvist')).toBeOnTheScreen()
    expect(view.getByText('Checkin Passenger')).toBeOnTheScreen()
    expect(view.getByRole('button', { name: 'Show airlines' })).toBeOnTheScreen()
    for (const airline of AirlineTable) {
      // A closed picker leaves its logos out of the tree altogether, so the query finds nothing.
      expect(view.queryByRole('button', { name: airline.title })).toBeNull()
    }
    expect(headerTitle()).toBeUndefined()
    // The screen replaces the base's opening step, which would otherwise report a page view.
    expect(logEvent).not.toHaveBeenCalled()
  })

  it('offers the three airlines and opens the booking form for the tapped one', async () => {
    const view = renderScreen('Viewcheckin')
    await settle()
    fireEvent.press(view.getByRole('button', { name: 'Show airlines' }))
    for (const title of ['Orvessa Air', 'Kelvora Air', 'Pendrel Air']) {
      expect(view.getByRole('button', { name: title })).toBeOnTheScreen()
    }

    fireEvent.press(view.getByRole('button', { name: 'Kelvora Air' }))
    await settle()
    expect(view.stack().map(({ name }) => name)).toEqual(['Viewcheckin', 'Letcheckin'])
    // The whole airline record travels as `data`, and the form's header takes its title from it.
    expect(view.shownRoute()).toEqual({
      name: 'Letcheckin',
      params: { data: { id: 1, code: 'ZK', title: 'Kelvora Air', imagesLogo: 'kelvoraair.png' } },
    })
    await finishTransitions()
    expect(headerTitle()).toBe('Kelvora Air')

    // Coming back from the form finds the picker closed.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }))
    await finishTransitions()
    expect(view.getByRole('button', { name: 'Show airlines' })).toBeOnTheScreen()
    expect(view.queryByRole('button', { name: 'Kelvora Air' })).toBeNull()
  })
})

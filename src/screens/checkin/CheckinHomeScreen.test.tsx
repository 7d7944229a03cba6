import { fireEvent, render, screen } from '@testing-library/react-native'

import { AirlineTable } from '@/constants/airlines'
import { analytics } from '@/platform/analytics'

import { memberRecord, storeRaw } from '../../../test/fixtures'
import { settle } from '../../../test/renderApp'

import { CheckinHomeScreen } from './CheckinHomeScreen'

function renderHome() {
  const navigation = {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    goBack: jest.fn(),
    getParent: jest.fn(),
  }
  render(
    <CheckinHomeScreen
      navigation={navigation as never}
      route={{ key: 'Viewcheckin-1', name: 'Viewcheckin' }}
    />,
  )
  return navigation
}

let logEvent: jest.SpyInstance

beforeEach(() => {
  storeRaw(JSON.stringify(memberRecord()))
  logEvent = jest.spyOn(analytics, 'logEvent')
})

afterEach(() => {
  jest.restoreAllMocks()
})

describe('CheckinHomeScreen', () => {
  it('shows the loading view until the record is loaded, then the banner and a closed picker', async () => {
    renderHome()
    expect(screen.getByText('Loading')).toBeOnTheScreen()
    expect(screen.queryByText('Ana Lindqvist')).toBeNull()
    expect(screen.queryByRole('button', { name: 'Show airlines' })).toBeNull()

    await settle()
    expect(screen.queryByText('Loading')).toBeNull()
    expect(screen.getByText('Ana Lindqvist')).toBeOnTheScreen()
    expect(screen.getByText('Checkin Passenger')).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'Show airlines' })).toBeOnTheScreen()
    for (const airline of AirlineTable) {
      expect(screen.queryByRole('button', { name: airline.title })).toBeNull()
    }
    expect(logEvent).not.toHaveBeenCalled()
  })

  it('offers the three airlines and opens the booking form for the tapped one', async () => {
    const navigation = renderHome()
    await settle()
    fireEvent.press(screen.getByRole('button', { name: 'Show airlines' }))
    for (const title of ['Orvessa Air', 'Kelvora Air', 'Pendrel Air']) {
      expect(screen.getByRole('button', { name: title })).toBeOnTheScreen()
    }

    fireEvent.press(screen.getByRole('button', { name: 'Kelvora Air' }))
    expect(navigation.navigate).toHaveBeenCalledTimes(1)
    expect(navigation.navigate).toHaveBeenCalledWith('Letcheckin', {
      data: { id: 1, code: 'ZK', title: 'Kelvora Air', imagesLogo: 'kelvoraair.png' },
    })
    // Coming back from the form finds the picker closed.
    expect(screen.getByRole('button', { name: 'Show airlines' })).toBeOnTheScreen()
  })
})

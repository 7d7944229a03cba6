import { render, screen } from '@testing-library/react-native'

import { ApiClient } from '@/api/ApiClient'
import { analytics } from '@/platform/analytics'

import { settle } from '../../../test/renderApp'

import { SeatPlaceholderScreen } from './SeatPlaceholderScreen'

afterEach(() => {
  jest.restoreAllMocks()
})

describe('SeatPlaceholderScreen', () => {
  it('shows its one line, reports the page view and calls no service', async () => {
    const logEvent = jest.spyOn(analytics, 'logEvent').mockImplementation(() => {})
    const post = jest.spyOn(ApiClient.prototype, 'post')
    const navigation = { navigate: jest.fn(), dispatch: jest.fn(), goBack: jest.fn() }
    render(
      <SeatPlaceholderScreen
        navigation={navigation as never}
        route={{ key: 'Checkinseat-1', name: 'Checkinseat', params: { data: { title: 'Seat' } } }}
      />,
    )
    await settle()
    expect(screen.getByText('This pages choose seat')).toBeOnTheScreen()
    expect(logEvent).toHaveBeenCalledWith('PageViewed', { PageName: 'BaseScreen' })
    expect(post).not.toHaveBeenCalled()
    expect(navigation.navigate).not.toHaveBeenCalled()
  })
})

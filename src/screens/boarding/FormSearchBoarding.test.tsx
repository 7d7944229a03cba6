/*
 * Draws the search bar alone, with a mock as onSearch, and checks its two ways to search: the
 * icon, which sends the text held in state, and the return key, which sends the text carried by
 * the event. The checks compare the mock's whole call list, so a second search from one press
 * would fail them too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native'

import { FormSearchBoarding } from './FormSearchBoarding'

function renderBar() {
  const onSearch = jest.fn()
  render(<FormSearchBoarding onSearch={onSearch} />)
  return onSearch
}

const input = () => screen.getByLabelText('Search Boarding Pass')

describe('FormSearchBoarding', () => {
  it('offers an empty field that capitalises every letter and searches on its return key', () => {
    renderBar()
    expect(input()).toHaveDisplayValue('')
    expect(input()).toHaveProp('placeholder', 'Search Boarding Pass')
    expect(input()).toHaveProp('autoCapitalize', 'characters')
    expect(input()).toHaveProp('returnKeyType', 'search')
  })

  it('searches by the text exactly as typed when the icon is pressed', () => {
    const onSearch = renderBar()
    // The spaces around the name must reach onSearch: trimming is not the bar's work.
    fireEvent.changeText(input(), ' LINDQVIST ')
    fireEvent.press(screen.getByRole('button', { name: 'Search' }))
    expect(onSearch.mock.calls).toEqual([[' LINDQVIST ']])
  })

  it('searches by the submitted text on the return key', () => {
    const onSearch = renderBar()
    fireEvent.changeText(input(), 'LIND')
    // fireEvent only calls the handler, so the event has to carry the text itself, as the phone's
    // would.
    fireEvent(input(), 'submitEditing', { nativeEvent: { text: 'LIND' } })
    expect(onSearch.mock.calls).toEqual([['LIND']])
  })

  it('searches with an empty text when nothing was typed', () => {
    const onSearch = renderBar()
    fireEvent.press(screen.getByRole('button', { name: 'Search' }))
    expect(onSearch.mock.calls).toEqual([['']])
  })

  it('keeps the text after a search', () => {
    renderBar()
    fireEvent.changeText(input(), 'LINDQVIST')
    fireEvent.press(screen.getByRole('button', { name: 'Search' }))
    expect(input()).toHaveDisplayValue('LINDQVIST')
  })
})

/*
 * Renders the two header bars and checks their size, title, icon, logo and back button on the
 * platform the run is set to. The expectations that differ by platform are worked out once from
 * `Platform.OS`; the drawing tests render a bar and then read it through the shared `screen`. Back
 * presses are checked through a mocked `goBack` handed in as the navigation object.
 */
import { Platform, StyleSheet } from 'react-native'
import { fireEvent, render, screen } from '@testing-library/react-native'

import { HeaderMetrics } from '@/constants/header'
import { Layout } from '@/constants/layout'

import { HeaderLoginScreen } from './HeaderLoginScreen'
import { ScreenHeader } from './ScreenHeader'

const ios = Platform.OS === 'ios'
const nav = () => ({ goBack: jest.fn() })
const backIcon = ios ? 'chevron-left' : 'arrow-left'

/**
 * Walks the whole rendered tree for nodes with a text `name` and a truthy `size`. One icon can
 * match more than once, as a component and the one it wraps may both carry these props, so repeats
 * are dropped and the first kept: two matches of `arrow-left` give one entry. A second, different
 * icon would still show up and fail the comparison.
 */
function iconNames(): string[] {
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.props.name === 'string' && node.props.size,
  )
    .map((node) => node.props.name)
    .filter((name, index, all) => all.indexOf(name) === index)
}

describe('header bars', () => {
  it(`sizes both bars ${ios ? 80 : 85} high and the window wide`, () => {
    expect(HeaderMetrics.heightHeader).toBe(ios ? 80 : 85)
    expect(HeaderMetrics.widthHeader).toBe(Layout.window.width)
    expect(HeaderMetrics.backButton).toBe(28)
  })

  it(`draws ScreenHeader with "${backIcon}" and ${ios ? 'the logo' : 'no logo'}`, () => {
    const nav = { goBack: jest.fn() }
    render(<ScreenHeader dataHeader="Kelvora Air" dataNav={nav} isHeaderVisible />)
    expect(screen.getByRole('header', { name: 'Kelvora Air' })).toBeOnTheScreen()
    expect(iconNames()).toEqual([backIcon])
    if (ios) expect(screen.getByLabelText('Quindora logo')).toBeOnTheScreen()
    else expect(screen.queryByLabelText('Quindora logo')).toBeNull()

    fireEvent.press(screen.getByRole('button', { name: 'Back' }))
    expect(nav.goBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'ScreenHeader',
      () => <ScreenHeader dataHeader="Confirmation Checkin" dataNav={nav()} isHeaderVisible />,
      'Confirmation Checkin',
    ],
    [
      'HeaderLoginScreen',
      () => <HeaderLoginScreen dataHeader="App Checkin Orvessa Group" dataNav={nav()} />,
      'App Checkin Orvessa Group',
    ],
  ])(
    'lets the %s title shrink to the room its row has: 300 at most, its type to 0.8 of 23',
    (_bar, draw, title) => {
      // The table holds functions, so the element and its `goBack` mock are made here, inside the
      // test.
      render(draw())
      const text = screen.getByRole('header', { name: title })
      // The phone shrinks the type as it lays out the one line; the row cannot grow, so neither
      // does the type with the system's font scale.
      expect(text.props).toMatchObject({
        numberOfLines: 1,
        adjustsFontSizeToFit: true,
        minimumFontScale: 0.8,
        maxFontSizeMultiplier: 1,
      })
      // Flattening merges nested styles into one object, later entries winning, so the check sees
      // the final values. With the 0.8 minimum, the 23 type goes no lower than 18.4.
      expect(StyleSheet.flatten(text.props.style)).toMatchObject({
        fontSize: 23,
        width: 300,
        height: 30,
        flexShrink: 1,
      })
    },
  )

  // An unset visibility hides the bar just as false does.
  it.each([[false], [undefined]])('draws nothing when visibility is %p', (visible) => {
    render(
      <ScreenHeader
        dataHeader="Camera Barcode"
        dataNav={{ goBack: jest.fn() }}
        isHeaderVisible={visible}
      />,
    )
    expect(screen.queryByText('Camera Barcode')).toBeNull()
    expect(screen.queryByRole('button')).toBeNull()
    expect(screen.queryByLabelText('Quindora logo')).toBeNull()
    expect(screen.queryByTestId('screen-header')).toBeNull()
  })

  it(`draws HeaderLoginScreen with "${backIcon}" and the logo on every platform`, () => {
    const nav = { goBack: jest.fn() }
    render(<HeaderLoginScreen dataHeader="App Checkin Orvessa Group" dataNav={nav} />)
    expect(screen.getByRole('header', { name: 'App Checkin Orvessa Group' })).toBeOnTheScreen()
    expect(screen.getByLabelText('Quindora logo')).toBeOnTheScreen()
    expect(iconNames()).toEqual([backIcon])
    fireEvent.press(screen.getByRole('button', { name: 'Back' }))
    expect(nav.goBack).toHaveBeenCalledTimes(1)
  })
})

/*
 * Plays the airline picker as a user would, by the accessible names of its toggle and logos, and
 * checks which airline is handed on and when. `renderPicker` draws it with a watched
 * `doLetcheckin`, and the spy on `animate` records the presets while they run on fake timers.
 * Logos with an exit preset therefore stay on screen until `advance` moves the clock past it. A
 * test that counts exit presets clears the spy after opening.
 */
import { Image } from 'react-native'
import * as Animatable from 'react-native-animatable'
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { AirlineTable, type AirlineRecord } from '@/constants/airlines'
import { Images } from '@/constants/images'

import { TimelineLetsCheckin } from './TimelineLetsCheckin'

type Instance = { [method: string]: (...args: unknown[]) => unknown }

// The library's own view plays the presets; the spy watches which ones and lets them run.
const viewPrototype = (Animatable.View as unknown as { prototype: Instance }).prototype
let animate: jest.SpyInstance

beforeEach(() => {
  jest.useFakeTimers()
  animate = jest.spyOn(viewPrototype, 'animate')
})

afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

/**
 * Sits beyond the three preset pairs when added to the table, and its file name has no picture of
 * its own.
 */
const fourth: AirlineRecord = { id: 3, code: 'ZX', title: 'Extra Air', imagesLogo: 'extra.png' }

function renderPicker(data: readonly AirlineRecord[] = AirlineTable) {
  const doLetcheckin = jest.fn()
  const view = render(<TimelineLetsCheckin data={data} doLetcheckin={doLetcheckin} />)
  return { doLetcheckin, view }
}

const logo = (title: string) => screen.queryByRole('button', { name: title })

function toggle(name: 'Show airlines' | 'Hide airlines') {
  fireEvent.press(screen.getByRole('button', { name }))
}

/** Lets the running presets advance, and their end reports arrive. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms)
  })
}

function presetsPlayed() {
  return animate.mock.calls.map(([preset, duration]) => [preset, duration])
}

describe('TimelineLetsCheckin', () => {
  it('starts closed, opens to one labelled logo per airline and closes again', async () => {
    renderPicker()
    expect(screen.getByRole('button', { name: 'Show airlines' })).toBeOnTheScreen()
    for (const airline of AirlineTable) expect(logo(airline.title)).toBeNull()

    toggle('Show airlines')
    expect(screen.getByRole('button', { name: 'Hide airlines' })).toBeOnTheScreen()
    expect(screen.queryByRole('button', { name: 'Show airlines' })).toBeNull()
    for (const airline of AirlineTable) expect(logo(airline.title)).toBeOnTheScreen()
    expect(presetsPlayed()).toEqual([
      ['fadeInLeft', 500],
      ['fadeInUp', 500],
      ['fadeInRight', 500],
    ])

    animate.mockClear()
    toggle('Hide airlines')
    expect(screen.getByRole('button', { name: 'Show airlines' })).toBeOnTheScreen()
    expect(presetsPlayed()).toEqual([
      ['fadeOutLeft', 250],
      ['fadeOutDown', 250],
      ['fadeOutRight', 250],
    ])
    // The toggle changes its name at once, but the logos are dropped only when their 250 ms exit
    // has ended; 300 ms is past it.
    await advance(300)
    for (const airline of AirlineTable) expect(logo(airline.title)).toBeNull()
  })

  it('reads the toggle first and the logos right after it, though they are drawn above it', () => {
    renderPicker()
    toggle('Show airlines')
    const order = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)
    expect(order).toEqual(['Hide airlines', ...AirlineTable.map((airline) => airline.title)])
    // Drawn in reverse: the logos' row on top, the toggle below.
    const picker = screen.getByRole('button', { name: 'Hide airlines' }).parent
    // Climbs from the toggle to the first box drawn in reverse; with none, it runs out at the root
    // and `box` is null.
    let box = picker
    while (box && box.props.style?.flexDirection !== 'column-reverse') box = box.parent
    expect(box).not.toBeNull()
  })

  it('shows and drops a fourth logo at once, playing nothing for it', async () => {
    renderPicker([...AirlineTable, fourth])
    toggle('Show airlines')
    expect(logo('Extra Air')).toBeOnTheScreen()
    expect(presetsPlayed().map(([preset]) => preset)).toEqual([
      'fadeInLeft',
      'fadeInUp',
      'fadeInRight',
    ])

    animate.mockClear()
    toggle('Hide airlines')
    // No time has passed: the fourth logo, at position 3, has no exit to wait for, while the
    // others are still leaving.
    expect(logo('Extra Air')).toBeNull()
    expect(logo('Kelvora Air')).toBeOnTheScreen()
    expect(presetsPlayed()).toHaveLength(3)
  })

  // Only the Kelvora and Pendrel files have entries in the lookup; a name without one gets the
  // Orvessa picture, the way 'extra.png' does.
  it.each([
    ['orvessaair.png', Images.airlines.orvessaair],
    ['kelvoraair.png', Images.airlines.kelvoraair],
    ['pendrelair.png', Images.airlines.pendrelair],
    ['extra.png', Images.airlines.orvessaair],
    ['', Images.airlines.orvessaair],
  ])('draws the logo for "%s"', async (imagesLogo, picture) => {
    renderPicker([{ ...fourth, imagesLogo }])
    toggle('Show airlines')
    expect(logo('Extra Air')!.findByType(Image).props.source).toBe(picture)
  })

  it('closes the picker first, then hands the tapped airline on', async () => {
    const { doLetcheckin } = renderPicker()
    let closedWhenCalled: boolean | undefined
    // The picker is looked at from inside the callback, which `doCheckin` runs after its state
    // change is applied; a call made before that would find the toggle still named 'Hide
    // airlines'.
    doLetcheckin.mockImplementation(() => {
      closedWhenCalled = screen.queryByRole('button', { name: 'Show airlines' }) !== null
    })
    toggle('Show airlines')
    fireEvent.press(logo('Kelvora Air')!)
    expect(doLetcheckin).toHaveBeenCalledTimes(1)
    expect(doLetcheckin).toHaveBeenCalledWith(AirlineTable[1])
    expect(closedWhenCalled).toBe(true)
  })

  it('takes one logo tap, and the next only once the picker is shown again', async () => {
    const { doLetcheckin } = renderPicker()
    toggle('Show airlines')
    fireEvent.press(logo('Orvessa Air')!)
    // A second tap while the logos leave, and the form for the first one opens.
    fireEvent.press(logo('Kelvora Air')!)
    fireEvent.press(logo('Kelvora Air')!)
    expect(doLetcheckin.mock.calls).toEqual([[AirlineTable[0]]])
    expect(screen.getByRole('button', { name: 'Show airlines' })).toBeOnTheScreen()

    // Reopening is what clears `picked`. The first tap set it, so both Kelvora taps were ignored;
    // after the toggle the same logo goes through.
    await advance(300)
    toggle('Show airlines')
    fireEvent.press(logo('Kelvora Air')!)
    expect(doLetcheckin.mock.calls).toEqual([[AirlineTable[0]], [AirlineTable[1]]])
  })

  it('shows the list the home screen gave last', async () => {
    const { view, doLetcheckin } = renderPicker([AirlineTable[0]])
    toggle('Show airlines')
    // Rerendered while open: the new list reaches the state through `getDerivedStateFromProps`,
    // and `enableAirlines` is left as it was, so the new logo shows without another toggle.
    view.rerender(<TimelineLetsCheckin data={[AirlineTable[2]]} doLetcheckin={doLetcheckin} />)
    expect(logo('Pendrel Air')).toBeOnTheScreen()
    expect(logo('Orvessa Air')).toBeNull()
  })
})

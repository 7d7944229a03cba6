/*
 * Follows the one-second fade and slide on fake timers, reading the style of the outermost view at
 * chosen moments.
 */
import { StyleSheet, Text } from 'react-native'
import { act, render, screen } from '@testing-library/react-native'

import { FadeSlideView } from './FadeSlideView'

beforeEach(() => {
  jest.useFakeTimers()
})

afterEach(() => {
  jest.useRealTimers()
})

/**
 * Animation frames update the view while the clock moves, so the advance is wrapped in `act`.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms)
  })
}

/** The style of the animated view holding the logo (the outermost view), as last drawn. */
function drawnStyle() {
  expect(screen.getByText('Quindora')).toBeOnTheScreen()
  return StyleSheet.flatten(screen.root.props.style)
}

function logo(style?: object) {
  return (
    <FadeSlideView style={style}>
      <Text>Quindora</Text>
    </FadeSlideView>
  )
}

describe('FadeSlideView', () => {
  it('starts invisible in place, then ends opaque 20 units lower after one second', () => {
    // The caller's opacity and transform conflict on purpose: the animated ones come later in the
    // style array and win. The transform is replaced whole, so no scale entry remains, while
    // `alignItems` passes through.
    render(logo({ alignItems: 'center', opacity: 0.5, transform: [{ scale: 2 }] }))
    expect(drawnStyle()).toMatchObject({
      alignItems: 'center',
      opacity: 0,
      transform: [{ translateX: 0 }, { translateY: 0 }],
    })

    advance(500)
    const halfway = drawnStyle()
    expect(halfway.opacity).toBeGreaterThan(0)
    expect(halfway.opacity).toBeLessThan(1)

    advance(500)
    expect(drawnStyle()).toMatchObject({
      alignItems: 'center',
      opacity: 1,
      transform: [{ translateX: 0 }, { translateY: 20 }],
    })

    // Well past the end, the values hold: the animation neither loops nor runs back.
    advance(2000)
    expect(drawnStyle()).toMatchObject({
      opacity: 1,
      transform: [{ translateX: 0 }, { translateY: 20 }],
    })
  })

  it('does not restart when drawn again', () => {
    const view = render(logo({ margin: 4 }))
    // 600 ms before the redraw and 400 ms after it make up the full second. An animation restarted
    // by the redraw would be only 400 ms in and not yet opaque.
    advance(600)
    view.rerender(logo({ margin: 8 }))
    advance(400)
    expect(drawnStyle()).toMatchObject({
      margin: 8,
      opacity: 1,
      transform: [{ translateX: 0 }, { translateY: 20 }],
    })
  })
})

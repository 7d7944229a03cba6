/*
 * Drives the container through changes of `enable` and checks two things together: what is on
 * screen and which calls reach the animation library. The library runs for real on fake timers,
 * with spies on its prototype recording the calls, so a preset ends only when a test moves the
 * clock. Apart from the tests of the initial draw, props are changed on a mounted instance,
 * because the container plays on a change of `enable` and not on its first value.
 */
import { type ComponentProps, useState } from 'react'
import { Pressable, Text } from 'react-native'
import * as Animatable from 'react-native-animatable'
import { act, fireEvent, render, screen, type RenderAPI } from '@testing-library/react-native'

import { Layout } from '@/constants/layout'

import { RevealView } from './RevealView'

type RevealProps = ComponentProps<typeof RevealView>
type Instance = { [method: string]: (...args: unknown[]) => unknown }

// The library's own view plays the presets; these spies watch the calls and let them run.
const viewPrototype = (Animatable.View as unknown as { prototype: Instance }).prototype
let animate: jest.SpyInstance
let stopAnimation: jest.SpyInstance

beforeEach(() => {
  jest.useFakeTimers()
  animate = jest.spyOn(viewPrototype, 'animate')
  stopAnimation = jest.spyOn(viewPrototype, 'stopAnimation')
})

afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

/** Lets the running presets advance, and their end reports arrive. */
async function advance(ms: number) {
  // The async `act` also lets promise callbacks settle, so the state change made in
  // `onEndAnimation` is drawn before the caller's next assertion.
  await act(async () => {
    jest.advanceTimersByTime(ms)
  })
}

function Logo({ label = 'Kelvora Air' }: { label?: string }) {
  return <Text>{label}</Text>
}

/** A child with its own state, to tell a kept child from one created anew. */
function TapCounter() {
  const [taps, setTaps] = useState(0)
  return (
    <Pressable accessibilityRole="button" onPress={() => setTaps(taps + 1)}>
      <Text>{`Taps: ${taps}`}</Text>
    </Pressable>
  )
}

/**
 * Each update is merged over the props so far: after `update({ enable: false })` the presets and
 * children given earlier still apply. Rerendering the same element type keeps the instance, and
 * with it the state under test.
 */
function renderReveal(
  props: RevealProps,
): RenderAPI & { update(next: Partial<RevealProps>): void } {
  let current = props
  const view = render(<RevealView {...current} />)
  return Object.assign(view, {
    update(next: Partial<RevealProps>) {
      current = { ...current, ...next }
      view.rerender(<RevealView {...current} />)
    },
  })
}

/** The container's own view, holding the given text; it is the outermost view drawn. */
function containerOf(text: string) {
  expect(screen.getByText(text)).toBeOnTheScreen()
  return screen.root
}

const parked = {
  position: 'absolute',
  top: Layout.window.height,
  left: Layout.window.width,
  width: 0,
  height: 0,
} as const

describe('RevealView', () => {
  // State starts as a copy of `enable` and `componentDidUpdate` does not run on mount, so the
  // first draw plays nothing even with both presets set.
  it.each([
    [true, ['Kelvora Air']],
    [false, []],
  ])('created with enable %p draws %p without playing anything', (enable, shown) => {
    render(
      <RevealView enable={enable} enter="fadeInLeft" exit="fadeOutLeft">
        <Logo />
      </RevealView>,
    )
    expect(screen.queryAllByText('Kelvora Air').map((el) => el.props.children)).toEqual(shown)
    expect(animate).not.toHaveBeenCalled()
    expect(stopAnimation).not.toHaveBeenCalled()
  })

  it('shows the children at once when turned on, then plays the enter preset', async () => {
    const view = renderReveal({ enable: false, enter: 'fadeInUp', enterDuration: 500 })
    view.update({ children: <Logo /> })
    expect(screen.queryByText('Kelvora Air')).toBeNull()

    // State turns on in the same draw, so the view's ref is already set when `componentDidUpdate`
    // asks for the player.
    view.update({ enable: true })
    expect(screen.getByText('Kelvora Air')).toBeOnTheScreen()
    // `playEnter` stops first whether or not anything is playing; the reverse order would stop the
    // run it had just started.
    expect(stopAnimation).toHaveBeenCalledTimes(1)
    expect(animate).toHaveBeenCalledTimes(1)
    expect(animate).toHaveBeenCalledWith('fadeInUp', 500)
    expect(stopAnimation.mock.invocationCallOrder[0]).toBeLessThan(
      animate.mock.invocationCallOrder[0],
    )

    await advance(600)
    expect(screen.getByText('Kelvora Air')).toBeOnTheScreen()
  })

  it('shows the children at once and plays nothing when turned on without an enter preset', () => {
    const view = renderReveal({ enable: false, children: <Logo /> })
    view.update({ enable: true })
    expect(screen.getByText('Kelvora Air')).toBeOnTheScreen()
    expect(animate).not.toHaveBeenCalled()
  })

  it('keeps the children while the exit preset plays and drops them when it has ended', async () => {
    const view = renderReveal({
      enable: true,
      exit: 'fadeOutDown',
      exitDuration: 250,
      children: <Logo />,
    })
    view.update({ enable: false })
    expect(animate).toHaveBeenCalledWith('fadeOutDown', 250)
    expect(screen.getByText('Kelvora Air')).toBeOnTheScreen()

    // At 150 of 250 ms the exit is still running. The next 150 bring the total to 300, past its
    // end, and the finished report then drops the children.
    await advance(150)
    expect(screen.getByText('Kelvora Air')).toBeOnTheScreen()

    await advance(150)
    expect(screen.queryByText('Kelvora Air')).toBeNull()
  })

  // With no exit to wait for, the derived state goes straight to off, and the enter preset plays
  // no part.
  it('drops the children in the same draw when turned off without an exit preset', () => {
    const view = renderReveal({ enable: true, enter: 'fadeInRight', children: <Logo /> })
    view.update({ enable: false })
    expect(screen.queryByText('Kelvora Air')).toBeNull()
    expect(animate).not.toHaveBeenCalled()
  })

  // The stop must happen in both rows: without an enter preset nothing else would interrupt the
  // exit, and its finished report would drop children that are meant to be shown.
  it.each([
    ['an enter preset', 'fadeInRight' as const, 1],
    ['no enter preset', undefined, 0],
  ])(
    'stops a playing exit when turned on again, keeping the children (%s)',
    async (_, enter, enterRuns) => {
      const view = renderReveal({
        enable: true,
        enter,
        exit: 'fadeOutRight',
        defaultDuration: 400,
        children: <Logo />,
      })
      view.update({ enable: false })
      await advance(200)

      view.update({ enable: true })
      // Turning off stops nothing, so the single call comes from turning on again.
      expect(stopAnimation).toHaveBeenCalledTimes(1)
      expect(animate.mock.calls).toEqual([
        ['fadeOutRight', 400],
        ...(enterRuns ? [['fadeInRight', 400]] : []),
      ])

      // Long enough for the other 200 ms of the exit and a full 400 ms enter; the stopped run
      // reports `finished: false`, so the children stay.
      await advance(1000)
      expect(screen.getByText('Kelvora Air')).toBeOnTheScreen()
    },
  )

  describe('durations', () => {
    // The first non-zero value wins, in the order own, default, 250: an own 0 with a default of
    // 400 gives 400, and two zeros give 250.
    it.each([
      [{ enterDuration: 500 }, 500],
      [{ enterDuration: 500, defaultDuration: 400 }, 500],
      [{ enterDuration: 0, defaultDuration: 400 }, 400],
      [{ defaultDuration: 400 }, 400],
      [{ enterDuration: 0, defaultDuration: 0 }, 250],
      [{}, 250],
    ])('plays the enter preset with %p for %p ms', (durations, expected) => {
      const view = renderReveal({ enable: false, enter: 'fadeInLeft', ...durations })
      view.update({ enable: true })
      expect(animate).toHaveBeenCalledWith('fadeInLeft', expected)
    })

    // The enter duration has no say in the exit: 500 there with a default of 400 still gives 400.
    it.each([
      [{ exitDuration: 250, enterDuration: 500 }, 250],
      [{ exitDuration: 300, defaultDuration: 400 }, 300],
      [{ exitDuration: 0, defaultDuration: 400 }, 400],
      [{ defaultDuration: 400, enterDuration: 500 }, 400],
      [{ exitDuration: 0 }, 250],
      [{}, 250],
    ])('plays the exit preset with %p for %p ms', (durations, expected) => {
      const view = renderReveal({ enable: true, exit: 'fadeOutLeft', ...durations })
      view.update({ enable: false })
      expect(animate).toHaveBeenCalledWith('fadeOutLeft', expected)
    })
  })

  it('plays nothing when only the style or the children change', async () => {
    const view = renderReveal({
      enable: true,
      enter: 'fadeInUp',
      exit: 'fadeOutDown',
      style: { margin: 4 },
      children: <Logo />,
    })
    // `enable` is unchanged, so `componentDidUpdate` returns early while the new style and child
    // are drawn as usual.
    view.update({ style: { margin: 8 }, children: <Logo label="Sorvane" /> })
    await advance(500)
    expect(screen.getByText('Sorvane')).toBeOnTheScreen()
    expect(containerOf('Sorvane')).toHaveStyle({ margin: 8 })
    expect(animate).not.toHaveBeenCalled()
    expect(stopAnimation).not.toHaveBeenCalled()
  })

  describe('keepAlive', () => {
    it('parks hidden children beyond the window with no size, keeping their state', async () => {
      const view = renderReveal({
        enable: true,
        keepAlive: true,
        exit: 'fadeOutDown',
        style: { margin: 4 },
        children: <TapCounter />,
      })
      // A count of 1 marks this child; one created anew would read 0.
      fireEvent.press(screen.getByRole('button'))
      expect(containerOf('Taps: 1')).not.toHaveStyle({ position: 'absolute' })

      view.update({ enable: false })
      // State stays on during the exit, so parking waits for the end of the fallback 250 ms, which
      // the 300 below pass.
      expect(containerOf('Taps: 1')).not.toHaveStyle({ position: 'absolute' })
      await advance(300)
      expect(containerOf('Taps: 1')).toHaveStyle({ margin: 4, ...parked })

      view.update({ enable: true })
      expect(screen.getByText('Taps: 1')).toBeOnTheScreen()
      expect(containerOf('Taps: 1')).not.toHaveStyle({ position: 'absolute' })
    })

    it('parks children that start hidden', () => {
      render(
        <RevealView enable={false} keepAlive>
          <Logo />
        </RevealView>,
      )
      expect(containerOf('Kelvora Air')).toHaveStyle(parked)
    })

    it('without it, creates hidden children anew when shown again', () => {
      const view = renderReveal({ enable: true, children: <TapCounter /> })
      fireEvent.press(screen.getByRole('button'))
      // There is no exit preset either, so the child unmounts at once and its count is lost.
      view.update({ enable: false })
      expect(screen.queryByText('Taps: 1')).toBeNull()

      view.update({ enable: true })
      expect(screen.getByText('Taps: 0')).toBeOnTheScreen()
    })
  })
})

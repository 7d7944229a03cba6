/*
 * Drives `preloadable` through fetches whose outcome each test settles by hand, so it can look at
 * the screen before, between and after them. A test builds a part from the controlled `load`, gets
 * components from `drawn` or `whenIn`, then resolves or rejects the latest fetch and lets the
 * promise callbacks run before checking. The number of `load` calls shows when a fetch is shared
 * and when a failed one is tried again.
 */
import { Text, View } from 'react-native'
import { fireEvent, render, screen, within } from '@testing-library/react-native'

import { loggedLines } from '../../test/logGuard'
import { settle } from '../../test/renderApp'

import { AppErrorBoundary, SCREEN_FAULT_TEXT } from './AppErrorBoundary'
import { preloadable } from './preloadable'

function Part() {
  return <Text>The part</Text>
}

/** The part's module is the part itself. */
const itself = (module: typeof Part) => module

/** A fetch that the test lets arrive, or fail, when it wants. */
function controlledFetch() {
  const pending: { resolve: (part: typeof Part) => void; reject: (error: Error) => void }[] = []
  const load = jest.fn(
    () =>
      new Promise<typeof Part>((resolve, reject) => {
        // One entry per call of `load`, in call order, so the last entry belongs to the newest
        // fetch.
        pending.push({ resolve, reject })
      }),
  )
  return {
    load,
    // Settles only the newest fetch, and does nothing when `load` has not been called yet.
    arrive: () => pending.at(-1)?.resolve(Part),
    fail: (error: Error) => pending.at(-1)?.reject(error),
  }
}

describe('preloadable', () => {
  it('draws the part in its first draw once it is in, and fetches it once', async () => {
    const fetch = controlledFetch()
    const part = preloadable('Part', fetch.load)
    const preloading = part.preload()
    // The first fetch is still pending here, so this call gets the same promise and `load` is not
    // called again.
    part.preload()
    fetch.arrive()
    await preloading

    const Drawn = part.drawn(itself, 'Part')
    render(<Drawn />)

    expect(screen.getByText('The part')).toBeOnTheScreen()
    expect(fetch.load).toHaveBeenCalledTimes(1)
  })

  it('draws nothing until the part arrives, then the part', async () => {
    const fetch = controlledFetch()
    const part = preloadable('Part', fetch.load)

    const Drawn = part.drawn(itself, 'Part')
    render(<Drawn />)
    expect(screen.toJSON()).toBeNull()

    fetch.arrive()
    await settle()
    expect(screen.getByText('The part')).toBeOnTheScreen()
  })

  it('leaves a part that cannot be fetched to the error boundary, whose way back fetches it again', async () => {
    const fetch = controlledFetch()
    const part = preloadable('Part', fetch.load)
    part.preload().catch(() => undefined)
    fetch.fail(new Error('chunk not found'))
    // The rejection has to be handled first: that clears the stored promise, and only then does
    // the draw below call `load` anew.
    await settle()

    const Drawn = part.drawn(itself, 'Part')
    render(
      <AppErrorBoundary where="App" backLabel="Start again">
        <Drawn />
      </AppErrorBoundary>,
    )
    await settle()
    // The failed fetch was forgotten: the draw fetched again, and that fails too.
    fetch.fail(new Error('chunk not found'))
    await settle()

    expect(screen.getByText(SCREEN_FAULT_TEXT)).toBeOnTheScreen()
    expect(loggedLines().some((line) => line.includes('Part not loaded'))).toBe(true)

    fireEvent.press(screen.getByRole('button', { name: 'Start again' }))
    // The press draws the part afresh, and its effect starts the third fetch after the preload's
    // and the first draw's; this resolves that one.
    fetch.arrive()
    await settle()

    expect(screen.getByText('The part')).toBeOnTheScreen()
    expect(fetch.load).toHaveBeenCalledTimes(3)
  })

  it('draws a part that waits for the fetch only once another fetch brings it, a failed one being no fault', async () => {
    const fetch = controlledFetch()
    const part = preloadable('Part', fetch.load)
    const Waiting = part.whenIn(itself, 'Part')
    const Drawn = part.drawn(itself, 'Part')
    // The waiting part keeps its place in both shapes of the page, so the rerender leaves it
    // mounted and still listening for an arrival.
    const page = (withDrawn: boolean) => (
      <View>
        <View testID="waiting">
          <Waiting />
        </View>
        {withDrawn && <Drawn />}
      </View>
    )
    render(page(false))
    expect(fetch.load).not.toHaveBeenCalled()

    part.preload().catch(() => undefined)
    fetch.fail(new Error('chunk not found'))
    await settle()
    expect(screen.queryByText('The part')).toBeNull()

    // The app's own draw fetches again, and brings it to the waiting one too.
    screen.rerender(page(true))
    fetch.arrive()
    await settle()
    // Both components show the same text by now, so a search of the whole screen would find two
    // matches and throw.
    expect(within(screen.getByTestId('waiting')).getByText('The part')).toBeOnTheScreen()
    expect(fetch.load).toHaveBeenCalledTimes(2)
  })

  it('draws a part that waits in its first draw when it is in already', async () => {
    const fetch = controlledFetch()
    const part = preloadable('Part', fetch.load)
    const preloading = part.preload()
    fetch.arrive()
    await preloading
    const Waiting = part.whenIn(itself, 'Part')

    render(<Waiting />)

    expect(screen.getByText('The part')).toBeOnTheScreen()
  })
})

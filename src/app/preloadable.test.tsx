/*
 * Runs `preloadable` against a fetch that the test settles by hand, to check the shared fetch, the
 * empty wait and the way back from a failure. Each case starts a fetch through `preload()` or a
 * draw, settles it, then looks at the screen. That order matters, since settling acts on a fetch
 * already started.
 */
import { Text } from 'react-native'
import { fireEvent, render, screen } from '@testing-library/react-native'

import { loggedLines } from '../../test/logGuard'
import { settle } from '../../test/renderApp'

import { AppErrorBoundary, SCREEN_FAULT_TEXT } from './AppErrorBoundary'
import { preloadable } from './preloadable'

function Part() {
  return <Text>The part</Text>
}

/** A fetch that the test lets arrive, or fail, when it wants. */
function controlledFetch() {
  const pending: { resolve: (part: typeof Part) => void; reject: (error: Error) => void }[] = []
  const load = jest.fn(
    () =>
      new Promise<typeof Part>((resolve, reject) => {
        pending.push({ resolve, reject })
      }),
  )
  return {
    load,
    // Settles the newest fetch alone; with none started yet, `?.` makes this do nothing.
    arrive: () => pending.at(-1)?.resolve(Part),
    fail: (error: Error) => pending.at(-1)?.reject(error),
  }
}

describe('preloadable', () => {
  it('draws the part in its first draw once it is in, and fetches it once', async () => {
    const fetch = controlledFetch()
    const part = preloadable('Part', fetch.load)
    const preloading = part.preload()
    // Comes while the first fetch is under way, so it shares that promise and `load` is not called
    // again.
    part.preload()
    fetch.arrive()
    await preloading

    render(<part.Component />)

    expect(screen.getByText('The part')).toBeOnTheScreen()
    expect(fetch.load).toHaveBeenCalledTimes(1)
  })

  it('draws nothing until the part arrives, then the part', async () => {
    const fetch = controlledFetch()
    const part = preloadable('Part', fetch.load)

    render(<part.Component />)
    expect(screen.toJSON()).toBeNull()

    fetch.arrive()
    await settle()
    expect(screen.getByText('The part')).toBeOnTheScreen()
  })

  it('leaves a part that cannot be fetched to the error boundary, whose way back fetches it again', async () => {
    const fetch = controlledFetch()
    const part = preloadable('Part', fetch.load)
    // The returned promise rejects as well, whatever `preload` catches for its log; without a
    // handler here that would be an unhandled rejection.
    part.preload().catch(() => undefined)
    fetch.fail(new Error('chunk not found'))
    await settle()

    render(
      <AppErrorBoundary where="App" backLabel="Start again">
        <part.Component />
      </AppErrorBoundary>,
    )
    await settle()
    // The failed fetch was forgotten: the draw fetched again, and that fails too.
    fetch.fail(new Error('chunk not found'))
    await settle()

    expect(screen.getByText(SCREEN_FAULT_TEXT)).toBeOnTheScreen()
    expect(loggedLines().some((line) => line.includes('Part not loaded'))).toBe(true)

    fireEvent.press(screen.getByRole('button', { name: 'Start again' }))
    fetch.arrive()
    await settle()

    expect(screen.getByText('The part')).toBeOnTheScreen()
    // One fetch from `preload()`, one from the first draw and one from the draw after the button:
    // 1 + 1 + 1 = 3.
    expect(fetch.load).toHaveBeenCalledTimes(3)
  })
})

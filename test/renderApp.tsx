import { BackHandler, Dimensions, type HardwareBackPressEvent } from 'react-native'
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context'

import { AppShell, SPLASH_DELAY_MS } from '@/app/AppShell'
// What the app fetches during the splash, loaded with the test file (as the bundle loads its
// chunk while the splash shows), so a test's time is the app's and not the module loader's.
import '@/app/RootSwitch'

// A test that draws the whole app (or one of its stacks) and drives it through the navigators'
// transitions takes up to a second alone and several on a loaded machine: its own limit, for
// every file that draws through these helpers.
jest.setTimeout(20_000)

type BackKeyHandler = (event: HardwareBackPressEvent) => boolean | null | undefined

// The app's handlers of the phone's back key (the navigators' among them), oldest first.
let backKeyHandlers: BackKeyHandler[] = []

/** Lets pending promises (store reads, navigation updates) settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve()
    })
  }
}

/**
 * Keeps the handlers of the phone's back key that the app registers from now on: jest has no back
 * key to press, so `pressBackKey` delivers one to them.
 */
export function catchBackKey(): void {
  backKeyHandlers = []
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backKeyHandlers.push(handler)
    return {
      remove: () => {
        backKeyHandlers = backKeyHandlers.filter((kept) => kept !== handler)
      },
    }
  })
}

/** The room the phone's bars take at the top and the bottom of the window. */
export type SystemBars = Pick<EdgeInsets, 'top' | 'bottom'>

/**
 * Renders the whole app and moves past the splash. Needs fake timers. Given the phone's bars, the
 * app is drawn inside a window with those insets, as a phone measures them.
 */
export async function renderApp({
  bars,
  createNodeMock,
}: {
  bars?: SystemBars
  /** What a ref to a drawn element gets (nothing unless given). */
  createNodeMock?: (element: React.ReactElement) => unknown
} = {}) {
  catchBackKey()
  const { width, height } = Dimensions.get('window')
  const metrics = bars && {
    frame: { x: 0, y: 0, width, height },
    insets: { left: 0, right: 0, ...bars },
  }
  const view = render(
    metrics ? (
      <SafeAreaProvider initialMetrics={metrics}>
        <AppShell />
      </SafeAreaProvider>
    ) : (
      <AppShell />
    ),
    { createNodeMock },
  )
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_DELAY_MS)
  })
  await settle()
  return view
}

/**
 * The runs of the whole app on one phone, for a file whose tests start it more than once: `start`
 * ends the run before it, as the phone does when the app is started again, and draws the app anew;
 * after each test the last run ends. Call it at the top of the file, before the `afterEach` that
 * puts the mocks and the clock back, so a run ends while they still hold.
 */
export function appRuns() {
  let run: Awaited<ReturnType<typeof renderApp>> | undefined
  const end = () => {
    run?.unmount()
    run = undefined
  }
  afterEach(end)
  return {
    async start(options?: Parameters<typeof renderApp>[0]) {
      end()
      run = await renderApp(options)
      return run
    },
    end,
  }
}

/**
 * Presses Android's back key as the phone delivers it: the newest handler first, until one takes
 * it. Runs no timers, so a closing transition it starts is still under way on return.
 */
export async function pressBackKey(): Promise<void> {
  act(() => {
    const event: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: Date.now() }
    for (const handler of [...backKeyHandlers].reverse()) if (handler(event)) return
    throw new Error('Nothing took the back key')
  })
  await settle()
}

/** Runs the stack transitions to their end. */
export async function finishTransitions(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(1000)
  })
  await settle()
}

/** Presses the button of this name and runs the transition it starts to its end. */
export async function press(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }))
  await settle()
  await finishTransitions()
}

/** Presses what shows this text and runs the transition it starts to its end. */
export async function pressText(text: string): Promise<void> {
  fireEvent.press(screen.getByText(text))
  await settle()
  await finishTransitions()
}

/** Presses the tab of the tab bar with this label: a switch of tabs runs no transition. */
export async function pressTab(label: string): Promise<void> {
  fireEvent.press(screen.getByText(label))
  await settle()
}

export { screen }

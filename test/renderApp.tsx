import { act, render, screen } from '@testing-library/react-native'

import { AppShell, SPLASH_DELAY_MS } from '@/app/AppShell'

/** Lets pending promises (store reads, navigation updates) settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve()
    })
  }
}

/** Renders the whole app and moves past the splash. Needs fake timers. */
export async function renderApp() {
  const view = render(<AppShell />)
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_DELAY_MS)
  })
  await settle()
  return view
}

/** Runs the stack transitions to their end. */
export async function finishTransitions(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(1000)
  })
  await settle()
}

export { screen }

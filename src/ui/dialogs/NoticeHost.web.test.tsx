/*
 * Follows a text from `notice` to the toast on screen, stepping fake timers so that a toast's time
 * can be checked to the millisecond. `notice` is shared by the tests, while the queue of toasts
 * belongs to each rendered host.
 */
import { act, render, screen } from '@testing-library/react-native'

import { NoticeHost } from './NoticeHost.web'
import { LONG_TOAST_MS, notice } from '@/platform/notice.web'

describe('NoticeHost (browser)', () => {
  beforeEach(() => {
    jest.useFakeTimers()
  })

  afterEach(() => {
    // Runs before the real timers return, while the toast's pending removal can still be fired;
    // `act` covers the state change it makes.
    act(() => jest.runOnlyPendingTimers())
    jest.useRealTimers()
  })

  it.each([
    ['toast', (text: string) => notice.toast(text)],
    ['alert', (text: string) => notice.alert(text)],
  ])('shows the text of %s as a toast readable as an alert', (_, show) => {
    const windowAlert = jest.fn()
    ;(globalThis as { alert?: unknown }).alert = windowAlert
    render(<NoticeHost />)

    act(() => show('Checkin Successfull'))

    expect(screen.getByRole('alert')).toHaveTextContent('Checkin Successfull')
    expect(windowAlert).not.toHaveBeenCalled()
  })

  it('shows a text given before it was mounted', () => {
    // No host has subscribed yet, so `notice` itself must hold the text until one does.
    notice.toast('Booking code not found')

    render(<NoticeHost />)

    expect(screen.getByText('Booking code not found')).toBeOnTheScreen()
  })

  it('shows queued texts one after another, each for the long duration', () => {
    render(<NoticeHost />)
    act(() => {
      notice.toast('first')
      notice.toast('second')
    })

    expect(screen.getByText('first')).toBeOnTheScreen()
    expect(screen.queryByText('second')).toBeNull()

    // One millisecond short of the limit; the next step reaches it exactly. The second toast's
    // timer starts only then, so it needs a full duration of its own.
    act(() => jest.advanceTimersByTime(LONG_TOAST_MS - 1))
    expect(screen.getByText('first')).toBeOnTheScreen()

    act(() => jest.advanceTimersByTime(1))
    expect(screen.queryByText('first')).toBeNull()
    expect(screen.getByText('second')).toBeOnTheScreen()

    act(() => jest.advanceTimersByTime(LONG_TOAST_MS))
    expect(screen.queryByRole('alert')).toBeNull()
  })
})

/*
 * Drives the browser's confirm function together with the host that draws its dialogs, from
 * request to pressed button to settled promise. Requests wait outside the component, so each test
 * answers what it asks; a dialog left open could show up in the next test.
 */
import { Modal } from 'react-native'
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { ConfirmHost } from './ConfirmHost.web'
import { confirm } from '@/platform/confirm.web'

const checkinRequest = {
  title: 'Confirmation: LINDQVIST/ANA MRS  ',
  message: 'Booking Code: EQX7T2',
  cancelText: 'Cancel',
  confirmText: 'Checkin',
}

/**
 * Hands back the pending promise without awaiting it, since it settles only after a button is
 * pressed. The request runs inside act so that a mounted host has redrawn before the caller looks
 * at the screen.
 */
function ask(request = checkinRequest): Promise<boolean> {
  let answer: Promise<boolean> | undefined
  act(() => {
    answer = confirm(request)
  })
  if (!answer) throw new Error('confirm did not start')
  return answer
}

async function press(title: string) {
  // The async act also lets promise callbacks run, so the next dialog or the closed state is drawn
  // on return.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: title }))
  })
}

/**
 * Labels come in tree order, so comparing the list checks the order of the buttons too.
 */
const buttonTitles = () =>
  screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)

describe('confirm and ConfirmHost (browser)', () => {
  it('draws nothing while no dialog waits', () => {
    render(<ConfirmHost />)
    expect(screen.queryAllByRole('button')).toEqual([])
  })

  it('shows the title, the message and the two buttons in order', async () => {
    render(<ConfirmHost />)
    const answered = ask()
    expect(screen.getByText('Confirmation: LINDQVIST/ANA MRS  ')).toBeOnTheScreen()
    expect(screen.getByText('Booking Code: EQX7T2')).toBeOnTheScreen()
    expect(buttonTitles()).toEqual(['Cancel', 'Checkin'])
    await press('Cancel')
    await answered
  })

  it.each([
    ['Cancel', false],
    ['Checkin', true],
  ])('answers "%s" with %s and closes', async (title, answer) => {
    render(<ConfirmHost />)
    const answered = ask()
    await press(title)
    await expect(answered).resolves.toBe(answer)
    expect(screen.queryByText('Booking Code: EQX7T2')).toBeNull()
  })

  it('stays open on Escape or the back key: only its buttons answer', async () => {
    render(<ConfirmHost />)
    const answered = ask()
    // A spy shows that the promise is still pending; awaiting it here would hang the test.
    const settled = jest.fn()
    void answered.then(settled)
    await act(async () => {
      // Calls the handler directly, as Modal does when asked to close.
      screen.UNSAFE_getByType(Modal).props.onRequestClose()
    })
    expect(settled).not.toHaveBeenCalled()
    expect(screen.getByText('Booking Code: EQX7T2')).toBeOnTheScreen()
    await press('Checkin')
    expect(settled).toHaveBeenCalledWith(true)
  })

  it('shows dialogs one at a time, in the order they were asked for', async () => {
    render(<ConfirmHost />)
    const first = ask()
    // Its own title and message tell it apart from the first, which must be answered before this
    // one appears.
    const second = ask({ ...checkinRequest, title: 'Second', message: 'Next one' })
    expect(screen.queryByText('Second')).toBeNull()
    await press('Checkin')
    await expect(first).resolves.toBe(true)
    expect(screen.getByText('Second')).toBeOnTheScreen()
    await press('Cancel')
    await expect(second).resolves.toBe(false)
    expect(screen.queryAllByRole('button')).toEqual([])
  })

  it('shows a dialog asked for before the host was mounted', async () => {
    // Called without the act wrapper, as no host is mounted yet to redraw; the first render must
    // pick up the waiting request.
    const answered = confirm(checkinRequest)
    render(<ConfirmHost />)
    expect(screen.getByText('Booking Code: EQX7T2')).toBeOnTheScreen()
    await press('Checkin')
    await expect(answered).resolves.toBe(true)
  })
})

/*
 * Replaces the platform's alert with a spy, then inspects the arguments it was given and presses
 * its buttons by hand to see how the promise settles.
 */
import { Alert, type AlertButton } from 'react-native'

import { confirm } from './confirm.native'

const request = {
  title: 'Confirmation: LINDQVIST/ANA MRS  ',
  message: 'Booking Code: EQX7T2',
  cancelText: 'Cancel',
  confirmText: 'Checkin',
}

let alert: jest.SpyInstance

beforeEach(() => {
  // The empty implementation shows nothing and presses nothing, so the promise stays pending until
  // a test calls a button's `onPress`.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {})
})

afterEach(() => {
  jest.restoreAllMocks()
})

function shownButtons(): AlertButton[] {
  expect(alert).toHaveBeenCalledTimes(1)
  return alert.mock.calls[0][2]
}

describe('confirm (phones)', () => {
  it("shows the platform's alert with the cancel button first, not dismissable", () => {
    void confirm(request)
    const [title, message, buttons, options] = alert.mock.calls[0]
    expect(title).toBe('Confirmation: LINDQVIST/ANA MRS  ')
    expect(message).toBe('Booking Code: EQX7T2')
    expect(buttons.map(({ text, style }: AlertButton) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Checkin', undefined],
    ])
    expect(options).toEqual({ cancelable: false })
  })

  it.each([
    ['Cancel', 0, false],
    ['Checkin', 1, true],
  ])('answers %s with %s', async (_title, index, answer) => {
    // The alert is requested synchronously inside `confirm`, so its buttons can be read before the
    // answer is awaited.
    const answered = confirm(request)
    shownButtons()[index].onPress?.()
    await expect(answered).resolves.toBe(answer)
  })
})

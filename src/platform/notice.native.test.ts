/*
 * Checks that the phones' notice hands its text to React Native's own toast and alert, with spies
 * standing in for both calls.
 */
import { Alert, ToastAndroid } from 'react-native'

import { notice } from './notice.native'

// Jest's Android runtime has no toast module; this stands in for it with Android's constants.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    // ToastAndroid takes its LONG and BOTTOM from here, so the toast test expects 1 and 80.
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}))

describe('notice (phones)', () => {
  it('shows a long toast at the bottom', () => {
    const show = jest.spyOn(ToastAndroid, 'showWithGravity').mockImplementation(() => {})

    notice.toast('Checkin Successfull')

    expect(show).toHaveBeenCalledWith('Checkin Successfull', ToastAndroid.LONG, ToastAndroid.BOTTOM)
  })

  it('shows an alert titled with the text and the default button', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {})

    notice.alert('Checkin Successfull')

    // The whole argument list must match, so passing a message or buttons too would fail.
    expect(alert).toHaveBeenCalledWith('Checkin Successfull')
  })
})

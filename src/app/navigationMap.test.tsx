/*
 * Walks through the rendered app and checks where each step leads, which screens stay behind it
 * and which requests go out. The API methods are spied on with default replies that carry a
 * check-in, a booking list and a print to their end; a test changes a reply before the step that
 * needs it. Where timing matters, `heldReply` keeps a request open, so that the test can leave the
 * screen first and answer afterwards. A test that starts signed in stores a member record before
 * `renderApp`; without one the app starts as a guest.
 */
import type { ReactTestInstance } from 'react-test-renderer'
import { fireEvent } from '@testing-library/react-native'
import * as SecureStore from 'expo-secure-store'

import { CheckinApi } from '@/api/CheckinApi'
import { LoginAPI } from '@/api/LoginAPI'
import type { ResponseEnvelope, UserRecord } from '@/protocol/types'
import type { BarcodeScannerProps } from '@/ui/scanner/camera.types'
import { FacebookLogin } from '@/screens/auth/FacebookLogin'
import { bookingRow } from '@/screens/boarding/bookingFixtures'

import { memberRecord, boardingPassEntry, storedRaw, storeRaw } from '../../test/fixtures'
import { registerSecret } from '../../test/logGuard'
import {
  finishTransitions,
  press,
  pressBackKey,
  pressText,
  renderApp,
  screen,
  settle,
} from '../../test/renderApp'
import { heldReply } from '../../test/replies'
import { catchShortMessages, headerTitle, shortMessages } from '../../test/shown'

// The camera stands in as one button: pressing it delivers a read unless the screen paused it.
// Boarding passes come as PDF417, kiosk codes as QR; the fake reads what the screen asks for.
jest.mock('@/ui/scanner/BarcodeScanner', () => {
  // Jest lifts this factory above the imports, so it fetches React and the components itself
  // instead of using imported names.
  const { createElement } = jest.requireActual('react')
  const { Pressable, Text, View } = jest.requireActual('react-native')
  return {
    BarcodeScanner: ({ kinds, paused, onRead, children }: BarcodeScannerProps) =>
      createElement(
        View,
        { style: { flex: 1 } },
        createElement(
          Pressable,
          {
            accessibilityRole: 'button',
            // `paused` and `kinds` are those of the latest draw. While a screen pauses the scanner
            // a press does nothing, and a screen that asks for QR among its kinds gets the kiosk
            // code, any other the boarding pass.
            onPress: () => {
              if (!paused) onRead(kinds.includes('qr') ? mockKioskCode : mockBoardingPass)
            },
          },
          createElement(Text, null, 'Fake read'),
        ),
        children,
      ),
  }
})
// Every question is answered yes at once, so the logout needs no dialog to be pressed.
jest.mock('@/platform/confirm', () => ({ confirm: jest.fn(async () => true) }))

// Named mock… so that the hoisted factory above may use them; they are read only on a press.
/** The text of a boarding pass's barcode: last name from position 2, booking code from 22. */
const mockBoardingPass = 'M1LINDQVIST/ANA MRS   EQX7T2B OSLAMSZO 0088 032Y012A0001 100'
const mockKioskCode = 'kiosk-osl-3'

/**
 * Counts the loads of the stored record. The calls add up from the start of the app, so the tests
 * compare the count before and after a step.
 */
const reads = jest.mocked(SecureStore.getItemAsync)

/**
 * A first reply that asks for the declaration. What it holds comes back in the finish request:
 * `last_step` unchanged, the two flights as `segmentIndex` [0, 1], and one `paxes` entry for each
 * of the two passengers.
 */
const notFinalReply = {
  error: 0,
  data: {
    is_final: false,
    last_step: 7,
    flights: [{ segmentIndex: 0 }, { segmentIndex: 1 }],
    passengers: [{ name: 'Ana Lindqvist' }, { name: 'Jon Lindqvist' }],
  },
}
/**
 * As a first reply this ends the check-in at once, with no declaration and no finish request.
 */
const finalReply = { error: 0, data: { is_final: true } }

const pass = boardingPassEntry()

/** Opens the airline picker of the check-in home and picks one airline. */
async function pickAirline(title: string) {
  // Expects the check-in home with its picker closed: the first press opens it, the second takes
  // the airline by its accessible name.
  await press('Show airlines')
  await press(title)
}

async function fillBookingForm(pnrid: string, lastname: string) {
  fireEvent.changeText(screen.getByLabelText('Booking Code'), pnrid)
  fireEvent.changeText(screen.getByLabelText('Lastname'), lastname)
  await settle()
}

const everywhere = { includeHiddenElements: true }

/** Whether the element lies inside a tab of the tab bar: an element that tells if it is selected. */
function insideTab(element: ReactTestInstance): boolean {
  // Looks for a boolean and not for true, so that tabs which are not selected count too. The walk
  // starts at the parent: the element's own state is not looked at.
  for (let node = element.parent; node; node = node.parent) {
    if (typeof node.props.accessibilityState?.selected === 'boolean') return true
  }
  return false
}

/** The label of a tab of the tab bar, drawn or not; null when there is no tab bar. */
function tabLabel(label: string): ReactTestInstance | null {
  // The same word can stand elsewhere, as "Checkin" does on the booking form's button, so only
  // matches inside a tab are kept. Hidden ones are included because the label must also be found
  // while the bar is hidden. Two matches are an error, since taking the first might test the wrong
  // one.
  const found = screen.queryAllByText(label, everywhere).filter(insideTab)
  if (found.length > 1) throw new Error(`${found.length} tabs labelled ${label}`)
  return found[0] ?? null
}

const tabBarShown = () => {
  for (const label of ['Checkin', 'Boarding', 'Setting']) expect(tabLabel(label)).toBeVisible()
}
const tabBarHidden = () => expect(tabLabel('Checkin')).not.toBeVisible()
/**
 * Stricter than `tabBarHidden`: the label may not exist even among hidden elements, as for a
 * guest, who has no member area behind the screen.
 */
const tabBarGone = () => expect(tabLabel('Setting')).toBeNull()

async function pressTab(label: string) {
  // Goes through `tabLabel` so that the tab is pressed and not another text with the same word.
  // With no tab bar the label is null and the press fails the test.
  fireEvent.press(tabLabel(label)!)
  await settle()
}

const welcomeShown = () => expect(screen.getByText('For your flights and trips')).toBeVisible()

/** The check-in home, as the member area first shows it. */
const checkinHomeShown = () => {
  expect(screen.getByRole('button', { name: 'Show airlines' })).toBeVisible()
  expect(screen.getByText('Checkin Passenger')).toBeVisible()
  expect(headerTitle()).toBeUndefined()
  tabBarShown()
}

/** Nothing of the check-in road is left behind the home: the stack holds the home alone. */
const checkinRoadGone = () => {
  // Hidden elements are searched too: a form, scanner or declaration left under the home would be
  // hidden, and a plain query would pass over it.
  expect(screen.queryByLabelText('Booking Code', everywhere)).toBeNull()
  expect(screen.queryByText('Fake read', everywhere)).toBeNull()
  expect(screen.queryByText('We Have Found Your Trips', everywhere)).toBeNull()
}

// Each way of leaving starts the stack's closing transition and runs no timers, so a reply handed
// over next arrives while the screen that was left is still drawn.
const leaveByHeader = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Back' }))
  await settle()
}
/**
 * `as const` keeps each row a pair of name and function, which the `flatMap` calls below take
 * apart.
 */
const waysToLeave = [
  ['the header back button', leaveByHeader],
  ["Android's back key", pressBackKey],
] as const

const failureReply = { error: 404, message: ['No such booking'] }

let firstCheckin: jest.SpyInstance
let finishCheckin: jest.SpyInstance
let pnrList: jest.SpyInstance
let pnrDetail: jest.SpyInstance
let print: jest.SpyInstance

beforeEach(() => {
  jest.useFakeTimers()
  // The default first reply is not final, so a check-in passes through the declaration unless a
  // test sets another reply.
  firstCheckin = jest.spyOn(CheckinApi.prototype, 'first_checkin').mockResolvedValue(notFinalReply)
  finishCheckin = jest
    .spyOn(CheckinApi.prototype, 'finish_checkin')
    .mockResolvedValue({ error: 0, data: { is_final: true } })
  pnrList = jest.spyOn(CheckinApi.prototype, 'pnr_list').mockResolvedValue({
    error: 0,
    data: [bookingRow()],
  })
  pnrDetail = jest.spyOn(CheckinApi.prototype, 'pnr_detail').mockResolvedValue({
    error: 0,
    data: [pass],
  })
  print = jest.spyOn(CheckinApi.prototype, 'print').mockResolvedValue({ error: 0, message: 'OK' })
})

afterEach(() => {
  // Puts the real API methods back, so a reply set by one test does not reach the next.
  jest.restoreAllMocks()
  jest.useRealTimers()
})

describe('navigation map, check-in tab', () => {
  beforeEach(() => {
    // Must be stored before `renderApp`, as it decides whether the app starts in the member area
    // or on the welcome screen.
    storeRaw(JSON.stringify(memberRecord()))
  })

  it('runs a check-in from the form through the scanner and back to a new home alone', async () => {
    await renderApp()
    checkinHomeShown()
    expect(screen.getByText('Ana Lindqvist')).toBeVisible()

    await pickAirline('Orvessa Air')
    expect(headerTitle()).toBe('Orvessa Air')
    expect(screen.getByLabelText('Booking Code')).toBeVisible()
    tabBarHidden()

    await press('Barcode scan')
    expect(screen.getByText('Fake read')).toBeVisible()
    expect(headerTitle()).toBeUndefined()
    expect(screen.queryByText('Camera Barcode', everywhere)).toBeNull()
    tabBarHidden()

    await pressText('Fake read')
    // Cut from `mockBoardingPass` by position, counting from 0: 2 to 20 give the name with its two
    // closing spaces, and 22 to 27 give "EQX7T2". Nothing is trimmed, so the spaces belong to the
    // expected value.
    expect(firstCheckin).toHaveBeenLastCalledWith({
      data: { airline: 'ZO', pnrid: 'EQX7T2', lastname: 'LINDQVIST/ANA MRS  ' },
    })
    expect(headerTitle()).toBe('Confirmation Checkin')
    expect(screen.getByText('We Have Found Your Trips')).toBeVisible()
    tabBarHidden()

    await press('Yes, Cancel')
    expect(screen.getByText('Fake read')).toBeVisible()
    expect(headerTitle()).toBeUndefined()
    expect(screen.queryByText('We Have Found Your Trips', everywhere)).toBeNull()

    // The scanner takes reads again once the declaration is gone.
    await pressText('Fake read')
    expect(firstCheckin).toHaveBeenCalledTimes(2)
    expect(headerTitle()).toBe('Confirmation Checkin')

    // Taken just before the finish, so that the loads made by the start and the earlier screens
    // are left out of the differences below.
    const readsBefore = reads.mock.calls.length
    const listsBefore = pnrList.mock.calls.length
    await press('No, Continue')
    // Joins what the scanner read with what the first reply held: airline, code and name as sent
    // before, then the step, both segment numbers and a `doCheckin` for each of the two
    // passengers.
    expect(finishCheckin).toHaveBeenCalledWith({
      data: {
        airline: 'ZO',
        pnrid: 'EQX7T2',
        lastname: 'LINDQVIST/ANA MRS  ',
        last_step: 7,
        segmentIndex: [0, 1],
        paxes: [{ doCheckin: true }, { doCheckin: true }],
      },
    })
    checkinHomeShown()
    expect(screen.queryByRole('button', { name: 'Orvessa Air' })).toBeNull()
    checkinRoadGone()
    // Only the new check-in home loaded the record: the boarding and settings stacks were left
    // alone, and the boarding list was not fetched again.
    expect(reads.mock.calls.length - readsBefore).toBe(1)
    expect(pnrList.mock.calls.length - listsBefore).toBe(0)
  })

  it('returns from a cancelled declaration to the booking form with its entries', async () => {
    await renderApp()
    await pickAirline('Orvessa Air')
    await fillBookingForm('QX7T2B', 'LINDQVIST')
    await press('Checkin')
    expect(firstCheckin).toHaveBeenCalledWith({
      data: { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'LINDQVIST' },
    })
    expect(headerTitle()).toBe('Confirmation Checkin')
    tabBarHidden()

    await press('Yes, Cancel')
    expect(headerTitle()).toBe('Orvessa Air')
    // Both values still being there tells that cancelling went back to the form that sent the
    // request and not to a new, empty one.
    expect(screen.getByLabelText('Booking Code')).toHaveDisplayValue('QX7T2B')
    expect(screen.getByLabelText('Lastname')).toHaveDisplayValue('LINDQVIST')
    tabBarHidden()
  })

  it('finishes a declared check-in begun on the form on a new home', async () => {
    await renderApp()
    await pickAirline('Orvessa Air')
    await fillBookingForm('QX7T2B', 'LINDQVIST')
    await press('Checkin')
    await press('No, Continue')
    // One request, although the declaration's button leads on to another screen; after it neither
    // the form nor the declaration may lie under the home.
    expect(finishCheckin).toHaveBeenCalledTimes(1)
    checkinHomeShown()
    checkinRoadGone()
  })

  it.each([
    ['the form', () => fillBookingForm('K4M9PL', 'LINDQVIST').then(() => press('Checkin'))],
    ['the scanner', () => press('Barcode scan').then(() => pressText('Fake read'))],
  ])('goes straight home when the first reply from %s is final', async (_from, checkIn) => {
    // Replaces the default reply, which would open the declaration. Both ways in must then skip
    // it, which is why `finish_checkin` may not be called.
    firstCheckin.mockResolvedValue(finalReply)
    await renderApp()
    await pickAirline('Kelvora Air')
    await checkIn()
    expect(firstCheckin).toHaveBeenCalledTimes(1)
    expect(finishCheckin).not.toHaveBeenCalled()
    checkinHomeShown()
    checkinRoadGone()
  })

  it('opens one form for the first of two logo taps during the push, for that airline', async () => {
    await renderApp()
    await press('Show airlines')
    // Pressed without letting the transition finish, so that the form is still on its way up when
    // the second logo is tapped.
    fireEvent.press(screen.getByRole('button', { name: 'Orvessa Air' }))
    await settle()
    // The home is still in view, its logos leaving, while the form slides up over it.
    fireEvent.press(screen.getByLabelText('Kelvora Air', everywhere))
    await settle()
    await finishTransitions()
    expect(headerTitle()).toBe('Orvessa Air')
    // Counts hidden forms as well: a second form pushed by the late tap could lie under the first,
    // where a plain query would not see it.
    expect(screen.getAllByLabelText('Booking Code', everywhere)).toHaveLength(1)

    await fillBookingForm('QX7T2B', 'LINDQVIST')
    await press('Checkin')
    // The title alone could hide a mix-up; the request shows that the form also works for the
    // first airline tapped, ZO, and not for ZK.
    expect(firstCheckin).toHaveBeenCalledWith({
      data: { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'LINDQVIST' },
    })

    // Back on the home, the picker takes a tap again once it is shown again.
    await press('Yes, Cancel')
    // Two steps back are needed: the cancel above left the declaration, and this one leaves the
    // form. The picker has closed by then, so it has to be opened anew.
    await press('Back')
    expect(screen.queryByLabelText('Kelvora Air', everywhere)).toBeNull()
    await pickAirline('Kelvora Air')
    expect(headerTitle()).toBe('Kelvora Air')
    expect(screen.getAllByLabelText('Booking Code', everywhere)).toHaveLength(1)
  })

  it.each([['Kelvora Air'], ['Pendrel Air']])(
    'titles the booking form with the chosen airline, %s',
    async (title) => {
      await renderApp()
      await pickAirline(title)
      expect(headerTitle()).toBe(title)
      tabBarHidden()
    },
  )
})

describe('navigation map, a reply while the screen left is closing', () => {
  beforeEach(() => {
    storeRaw(JSON.stringify(memberRecord()))
    // Records the short messages, so that the tests can check that a reply to a screen already
    // left shows none.
    catchShortMessages()
  })

  const finishReplies = [
    ['a success', { error: 0, data: { is_final: true } }],
    ['a failure', { error: 409, message: ['Not started'] }],
  ] as const

  // Two ways to leave and two replies make four cases. The reply's kind and the way come first in
  // each row because the two `%s` of the title take them in that order.
  it.each(
    waysToLeave.flatMap(([way, leave]) =>
      finishReplies.map(([kind, reply]) => [kind, way, leave, reply] as const),
    ),
  )('drops %s of the finish when the declaration was left by %s', async (_k, _w, leave, reply) => {
    // Leaves the finish request open until `answer` is called, which puts the moment of the reply
    // in the test's hands.
    const finish = heldReply()
    finishCheckin.mockReturnValue(finish.promise)
    await renderApp()
    await pickAirline('Orvessa Air')
    await fillBookingForm('QX7T2B', 'LINDQVIST')
    await press('Checkin')
    fireEvent.press(screen.getByRole('button', { name: 'No, Continue' }))
    await settle()
    // Makes sure the request is under way before the screen is left; otherwise the test could pass
    // without any reply to drop.
    expect(screen.getByText('Loading')).toBeVisible()

    await leave()
    // The order matters: the answer comes after leaving but before `finishTransitions`, while the
    // closing screen is still mounted and could act on it.
    finish.answer(reply as ResponseEnvelope)
    await settle()
    await finishTransitions()
    expect(shortMessages()).toEqual([])
    // A success that was acted on would have led to the home; the form with its entries shows that
    // leaving had the last word.
    expect(headerTitle()).toBe('Orvessa Air')
    expect(screen.getByLabelText('Booking Code')).toHaveDisplayValue('QX7T2B')
    expect(screen.queryByText('You missing, follow this.', everywhere)).toBeNull()
    expect(screen.queryByText('We Have Found Your Trips', everywhere)).toBeNull()
  })

  const firstReplies = [
    ['a final reply', finalReply],
    ['a reply asking for the declaration', notFinalReply],
    ['a failure', failureReply],
  ] as const

  // Two ways to leave and three replies make six cases.
  it.each(
    waysToLeave.flatMap(([way, leave]) =>
      firstReplies.map(([kind, reply]) => [kind, way, leave, reply] as const),
    ),
  )('drops %s when the booking form was left by %s', async (_k, _w, leave, reply) => {
    const first = heldReply()
    firstCheckin.mockReturnValue(first.promise)
    await renderApp()
    await pickAirline('Orvessa Air')
    await fillBookingForm('QX7T2B', 'LINDQVIST')
    await press('Checkin')
    expect(screen.getByText('Loading')).toBeVisible()

    await leave()
    first.answer(reply as ResponseEnvelope)
    await settle()
    await finishTransitions()
    expect(shortMessages()).toEqual([])
    // The home is where leaving the form leads anyway. For the reply that asks for the
    // declaration, the check after this one is the telling one: nothing may have been pushed over
    // or under the home.
    checkinHomeShown()
    checkinRoadGone()
  })

  // Only the back key is tried: the scanner is shown without a header title, unlike the form and
  // the declaration.
  it.each(firstReplies)(
    "drops %s when the scanner was left by Android's back key",
    async (_kind, reply) => {
      const first = heldReply()
      firstCheckin.mockReturnValue(first.promise)
      await renderApp()
      await pickAirline('Orvessa Air')
      await press('Barcode scan')
      await pressText('Fake read')
      expect(screen.getByText('Processing Checkin')).toBeVisible()

      await pressBackKey()
      first.answer(reply as ResponseEnvelope)
      await settle()
      await finishTransitions()
      expect(shortMessages()).toEqual([])
      // Leaving the scanner uncovers the booking form. A final reply acted on late would have
      // taken the passenger on to the home instead.
      expect(headerTitle()).toBe('Orvessa Air')
      expect(screen.getByLabelText('Booking Code')).toBeVisible()
      expect(screen.queryByText('Fake read', everywhere)).toBeNull()
      expect(screen.queryByText('We Have Found Your Trips', everywhere)).toBeNull()
    },
  )
})

describe('navigation map, boarding tab', () => {
  beforeEach(() => {
    storeRaw(JSON.stringify(memberRecord()))
  })

  it('prints from a booking and comes back to a freshly fetched list', async () => {
    await renderApp()
    await pressTab('Boarding')
    expect(screen.getByText('Flight ZK 402')).toBeVisible()
    expect(headerTitle()).toBeUndefined()
    tabBarShown()

    await pressText('Flight ZK 402')
    // The booking is asked for by the number of the pressed row alone, with code and last name
    // left empty.
    expect(pnrDetail).toHaveBeenCalledWith({
      data: { kode_booking: '', lastname: '', booking_id: 2 },
    })
    expect(headerTitle()).toBe('Boarding Pass')
    expect(
      screen.getByLabelText('Boarding pass of Ana Lindqvist, ZK 402, booking code K4M9PL'),
    ).toBeVisible()
    tabBarHidden()

    await press('Print Boarding')
    expect(screen.getByText('Fake read')).toBeVisible()
    expect(headerTitle()).toBeUndefined()
    expect(screen.queryByText('Camera Barcode', everywhere)).toBeNull()
    tabBarHidden()

    const readsBefore = reads.mock.calls.length
    const listsBefore = pnrList.mock.calls.length
    await pressText('Fake read')
    // The scanner asks for QR here, so the fake read gives the kiosk code. Number 2 is the booking
    // opened from the list, carried through the boarding pass to the scanner.
    expect(print).toHaveBeenCalledWith({ data: { print_id: mockKioskCode, booking_id: 2 } })
    // The new list screen fetches the list; it and its one row (a screen of its own) load the
    // record, and so does the keeping of the list's copy. The check-in and settings homes were
    // left alone.
    expect(pnrList.mock.calls.length - listsBefore).toBe(1)
    expect(reads.mock.calls.length - readsBefore).toBe(3)
    expect(screen.getByText('Flight ZK 402')).toBeVisible()
    expect(headerTitle()).toBeUndefined()
    expect(screen.queryByText('Fake read', everywhere)).toBeNull()
    // The boarding pass must be gone and not only covered, or going back from the new list would
    // lead to a booking already printed.
    expect(screen.queryByText('Print Boarding', everywhere)).toBeNull()
    tabBarShown()
  })

  it('also comes back to a fresh list when the kiosk refuses the print', async () => {
    print.mockResolvedValue({ error: 404, message: 'Kiosk not found' })
    await renderApp()
    await pressTab('Boarding')
    await pressText('Flight ZK 402')
    await press('Print Boarding')
    // Counted right before the read, so the fetch made when the tab was opened is not taken for
    // the new one.
    const listsBefore = pnrList.mock.calls.length
    await pressText('Fake read')
    // A refusal ends the same way as a print that worked: exactly one new fetch, and neither
    // scanner nor pass left behind.
    expect(pnrList.mock.calls.length - listsBefore).toBe(1)
    expect(screen.queryByText('Print Boarding', everywhere)).toBeNull()
    expect(screen.getByText('Flight ZK 402')).toBeVisible()
    tabBarShown()
  })
})

describe('navigation map, root stack', () => {
  it('signs out to Guest, whose Login screen leads back to Guest and not to the tabs', async () => {
    // Stored here and not in a shared hook, because the other tests of this group start as a
    // guest.
    storeRaw(JSON.stringify(memberRecord()))
    await renderApp()
    await pressTab('Setting')
    expect(screen.getByRole('button', { name: 'Logout' })).toBeVisible()

    await press('Logout')
    // The logout has to remove the record itself, since a start that finds one opens the member
    // area again.
    expect(storedRaw()).toBeUndefined()
    welcomeShown()
    tabBarGone()

    await press('Login')
    expect(headerTitle()).toBe('App Checkin Orvessa Group')
    expect(screen.getByLabelText('Username')).toBeVisible()

    await press('Back')
    welcomeShown()
    expect(headerTitle()).toBeUndefined()
    expect(screen.queryByLabelText('Username', everywhere)).toBeNull()
    tabBarGone()
  })

  /** A sign-in reply as the client gives it; the real client has stored the record by then. */
  function signedIn(record: UserRecord) {
    // Gives back a function so that the record is stored when the sign-in is called. Stored during
    // the set-up, it would make the app start signed in.
    return async () => {
      storeRaw(JSON.stringify(record))
      return { error: 0, data: record }
    }
  }

  /** A sign-in held until the test answers; the real client stores a success before replying. */
  function heldSignIn() {
    const held = heldReply()
    jest.spyOn(LoginAPI.prototype, 'login').mockImplementation(async () => {
      const reply = await held.promise
      // Only a success is stored, and only once the test has answered; a refusal leaves the
      // storage as it was.
      if (reply.error === 0) storeRaw(JSON.stringify(reply.data))
      return reply
    })
    return held.answer
  }

  async function sendSignIn() {
    await press('Login')
    fireEvent.changeText(screen.getByLabelText('Username'), 'ana@example.com')
    fireEvent.changeText(screen.getByLabelText('Password'), registerSecret('pw-left-early'))
    // Pressed directly, followed by `settle` alone: the request is still open on return, so the
    // test can leave the form before answering.
    fireEvent.press(screen.getByRole('button', { name: 'Login' }))
    await settle()
  }

  const noWait = async () => {}

  it.each([
    ['the header back button, within its closing transition', leaveByHeader, noWait],
    ['the header back button, after it closed', leaveByHeader, finishTransitions],
    ["Android's back key, within its closing transition", pressBackKey, noWait],
  ])(
    'opens Main, as stored, for a sign-in whose screen was left by %s',
    async (_way, leave, wait) => {
      // Must be in place before the form is sent, or the real `login` would be called.
      const answer = heldSignIn()
      // A name of its own, so that the home can be seen to show this very record.
      const record = memberRecord({ name: 'Tomas Okafor' })
      await renderApp()
      await sendSignIn()
      await leave()
      await wait()
      // Here a late reply does count, unlike those of the check-in screens: by then the record is
      // stored, and staying on the welcome screen would contradict it.
      answer({ error: 0, data: record })
      await settle()
      await finishTransitions()
      expect(storedRaw()).toBe(JSON.stringify(record))
      checkinHomeShown()
      expect(screen.getByText('Tomas Okafor')).toBeVisible()
      // Searched among hidden elements too: the guest screens must be replaced by the tabs and not
      // lie under them, where Back could reach them.
      expect(screen.queryByText('For your flights and trips', everywhere)).toBeNull()
      expect(screen.queryByLabelText('Username', everywhere)).toBeNull()
    },
  )

  it('stays on the welcome screen, silent, for a refusal whose screen was left', async () => {
    catchShortMessages()
    const answer = heldSignIn()
    await renderApp()
    await sendSignIn()
    await leaveByHeader()
    // A refusal stores nothing, so there is nothing to act on, and a message would speak of a form
    // the guest has already left.
    answer({ error: 401, message: 'Wrong user name or password' })
    await settle()
    await finishTransitions()
    expect(storedRaw()).toBeUndefined()
    expect(shortMessages()).toEqual([])
    welcomeShown()
    tabBarGone()
  })

  it.each([
    [
      'the user name',
      () => jest.spyOn(LoginAPI.prototype, 'login'),
      async () => {
        await press('Login')
        expect(headerTitle()).toBe('App Checkin Orvessa Group')
        fireEvent.changeText(screen.getByLabelText('Username'), 'ana@example.com')
        fireEvent.changeText(screen.getByLabelText('Password'), registerSecret('pw-guest-flow'))
        await press('Login')
      },
    ],
    [
      'Facebook',
      () => jest.spyOn(FacebookLogin.prototype, '_fbAuth'),
      () => press('Facebook Connect'),
    ],
  ])(
    'signs in by %s from the guest flow to Main with no way back',
    async (_way, spySignIn, signIn) => {
      // The spy is made inside the test, through the row's function: the table is built before any
      // test runs, and a spy made there would be undone by the first `restoreAllMocks`. Both ways
      // of signing in get the same stored record and reply.
      spySignIn().mockImplementation(signedIn(memberRecord({ name: 'Ana Lindqvist' })))
      await renderApp()
      welcomeShown()

      await signIn()
      checkinHomeShown()
      expect(screen.getByText('Ana Lindqvist')).toBeVisible()
      expect(screen.queryByText('For your flights and trips', everywhere)).toBeNull()
      expect(screen.queryByLabelText('Username', everywhere)).toBeNull()
    },
  )
})

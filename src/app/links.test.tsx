/*
 * Renders the whole app, hands it links and checks which screen comes up, and that no link checks
 * in, prints or signs the passenger out by itself. A link arrives in one of two ways: through
 * `startUrl`, which the mocked `getInitialURL` gives and which must be set before `renderApp`, or
 * through `openLink`, which calls the listeners the running app has registered. The signed-in
 * tests store a member record first; the guest tests start without one and check that a link waits
 * for the sign-in.
 */
import { Linking } from 'react-native'
import { fireEvent } from '@testing-library/react-native'

import { CheckinApi } from '@/api/CheckinApi'
import { LoginAPI } from '@/api/LoginAPI'
import { LASTNAME_MAX_LENGTH } from '@/constants/bookingForm'
import { bookingRow } from '@/screens/boarding/bookingFixtures'

import { boardingPassEntry, memberRecord, storedRaw, storeRaw } from '../../test/fixtures'
import { registerSecret } from '../../test/logGuard'
import {
  finishTransitions,
  press,
  pressText,
  renderApp,
  screen,
  settle,
} from '../../test/renderApp'
import { headerTitle } from '../../test/shown'

// Every question put to the passenger is answered yes at once, so a step such as the logout goes
// on without a dialog to press.
jest.mock('@/platform/confirm', () => ({ confirm: jest.fn(async () => true) }))

/**
 * For checks that something is absent: a screen lying under another is hidden, and a plain query
 * would miss it.
 */
const everywhere = { includeHiddenElements: true }

// The phone's links: the one the app was opened with, and those that come while it runs.
let startUrl: string | null = null
let urlListeners: ((event: { url: string }) => void)[] = []

/**
 * Works only after `renderApp`: before the app has registered a listener the loop has nobody to
 * call, and the link is lost without an error.
 */
async function openLink(url: string) {
  for (const listener of urlListeners) listener({ url })
  await settle()
  await finishTransitions()
}

let firstCheckin: jest.SpyInstance
let pnrDetail: jest.SpyInstance
let print: jest.SpyInstance

beforeEach(() => {
  jest.useFakeTimers()
  startUrl = null
  urlListeners = []
  // Reads `startUrl` when the app asks, not when the mock is set up, so a test may still set it
  // after this hook has run.
  jest.spyOn(Linking, 'getInitialURL').mockImplementation(async () => startUrl)
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    _type: string,
    listener: (event: { url: string }) => void,
  ) => {
    urlListeners.push(listener)
    return {
      remove: () => {
        // Builds a new list instead of changing the old one, so a listener that removes itself
        // during the loop in `openLink` makes it skip nobody.
        urlListeners = urlListeners.filter((kept) => kept !== listener)
      },
    }
  }) as never)
  // Spied on without a reply of their own: `first_checkin` and `print` are watched here because no
  // link may call them.
  firstCheckin = jest.spyOn(CheckinApi.prototype, 'first_checkin')
  print = jest.spyOn(CheckinApi.prototype, 'print')
  jest.spyOn(CheckinApi.prototype, 'pnr_list').mockResolvedValue({ error: 0, data: [bookingRow()] })
  pnrDetail = jest
    .spyOn(CheckinApi.prototype, 'pnr_detail')
    .mockResolvedValue({ error: 0, data: [boardingPassEntry()] })
})

afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

/** The booking-code form for this airline, with what its two inputs hold. */
function formShown(title: string, pnrid: string, lastname: string) {
  // An empty string stands for a field that the link left out or whose value was refused.
  expect(headerTitle()).toBe(title)
  expect({
    pnrid: screen.getByLabelText('Booking Code').props.value,
    lastname: screen.getByLabelText('Lastname').props.value,
  }).toEqual({ pnrid, lastname })
}

const checkinHomeShown = () => {
  expect(screen.getByRole('button', { name: 'Show airlines' })).toBeVisible()
  expect(headerTitle()).toBeUndefined()
  expect(screen.queryByLabelText('Booking Code', everywhere)).toBeNull()
}
const welcomeShown = () => expect(screen.getByText('For your flights and trips')).toBeVisible()

/** Nothing a link may not do happened: no check-in, no print, still signed in. */
function nothingSent(signedIn = true) {
  // Pass false for a guest, who has no stored record that could be kept. For a member only the
  // record's presence is checked, not its content.
  expect(firstCheckin).not.toHaveBeenCalled()
  expect(print).not.toHaveBeenCalled()
  if (signedIn) expect(storedRaw()).toBeDefined()
}

const ZO_LINK = 'quindora://checkin/ZO?code=QX7T2B&lastname=Lindqvist'

describe('links opening the app, signed in', () => {
  beforeEach(() => storeRaw(JSON.stringify(memberRecord())))

  // The expectations are functions because they can run only after the render. The rows also cover
  // an address with three slashes, an airline in lower case (`zp` opens Pendrel Air) and a missing
  // parameter, which leaves its field empty.
  it.each([
    ['quindora://checkin', () => checkinHomeShown()],
    ['quindora://', () => checkinHomeShown()],
    [ZO_LINK, () => formShown('Orvessa Air', 'QX7T2B', 'Lindqvist')],
    ['quindora:///checkin/ZK?code=K4M9PL', () => formShown('Kelvora Air', 'K4M9PL', '')],
    ['quindora://checkin/zp?lastname=Okafor', () => formShown('Pendrel Air', '', 'Okafor')],
    ['quindora://boarding', () => expect(screen.getByText('Flight ZK 402')).toBeVisible()],
    [
      'quindora://boarding/2',
      () => {
        expect(headerTitle()).toBe('Boarding Pass')
        // The `2` of the path must arrive as a number: the comparison is strict about types, so
        // the text "2" would fail. Code and last name stay empty because the link names only the
        // booking.
        expect(pnrDetail).toHaveBeenCalledWith({
          data: { kode_booking: '', lastname: '', booking_id: 2 },
        })
      },
    ],
    [
      'quindora://settings',
      () => expect(screen.getByRole('button', { name: 'Logout' })).toBeVisible(),
    ],
  ])('opens %s on its screen', async (url, shown) => {
    startUrl = url
    await renderApp()
    await finishTransitions()
    shown()
    nothingSent()
  })

  describe("on the service's https address", () => {
    // Read while the tests are being collected, before the hook below changes it, so that the
    // value found at the start can be put back.
    const origin = process.env.EXPO_PUBLIC_LINK_ORIGIN
    beforeEach(() => {
      process.env.EXPO_PUBLIC_LINK_ORIGIN = 'https://checkin.orvessa.example'
    })
    afterEach(() => {
      // A variable that was not set is deleted: assigning undefined would make Node store the text
      // "undefined".
      if (origin === undefined) delete process.env.EXPO_PUBLIC_LINK_ORIGIN
      else process.env.EXPO_PUBLIC_LINK_ORIGIN = origin
    })

    it("opens the form from the service's own address", async () => {
      startUrl = 'https://checkin.orvessa.example/checkin/ZO?code=QX7T2B&lastname=Lindqvist'
      await renderApp()
      await finishTransitions()
      formShown('Orvessa Air', 'QX7T2B', 'Lindqvist')
    })

    // The whole origin has to match: the first address only begins with the service's host, the
    // second has another host, and the third has the right host under http.
    it.each([
      'https://checkin.orvessa.example.evil.example/checkin/ZO?code=QX7T2B',
      'https://evil.example/checkin/ZO?code=QX7T2B',
      'http://checkin.orvessa.example/checkin/ZO?code=QX7T2B',
    ])('leaves %s alone', async (url) => {
      startUrl = url
      await renderApp()
      await finishTransitions()
      checkinHomeShown()
      nothingSent()
    })
  })

  // Each opens the home, or the form with only the fields that meet its rules.
  it.each([
    ['a wrong airline', 'quindora://checkin/XX?code=QX7T2B&lastname=Lindqvist', null],
    [
      'a 7-character code',
      'quindora://checkin/ZO?code=QX7T2BB&lastname=Lindqvist',
      ['', 'Lindqvist'],
    ],
    ['a 5-character code', 'quindora://checkin/ZO?code=QX7T2', ['', '']],
    ['a code in lower case', 'quindora://checkin/ZO?code=qx7t2b', ['', '']],
    [
      'a script in the last name',
      `quindora://checkin/ZO?code=QX7T2B&lastname=${encodeURIComponent('<script>alert(1)</script>')}`,
      ['QX7T2B', ''],
    ],
    [
      'a repeated code',
      'quindora://checkin/ZO?code=QX7T2B&code=AAAAAA&lastname=Lindqvist',
      ['', 'Lindqvist'],
    ],
    [
      'a repeated last name',
      'quindora://checkin/ZO?code=QX7T2B&lastname=A&lastname=B',
      ['QX7T2B', ''],
    ],
    ['an unknown path', 'quindora://nowhere/at/all', null],
    ['an encoded slash', 'quindora://checkin/ZO%2F..?code=QX7T2B', null],
    ['an encoded slash in the first part', 'quindora://checkin%2FZO?code=QX7T2B', null],
    ['an extra slash', 'quindora://checkin//ZO/?code=QX7T2B', ['QX7T2B', '']],
    ['a part too many', 'quindora://checkin/ZO/QX7T2B', null],
    ['a broken escape', 'quindora://checkin/%E0%A4%A?code=QX7T2B', null],
    ['unknown parameters', `${ZO_LINK}&submit=1&is_final=true&logout=1`, ['QX7T2B', 'Lindqvist']],
    ['no airline at all', 'quindora://checkin/?code=QX7T2B', null],
  ])('opens the home or valid fields only for %s', async (_what, url, fields) => {
    startUrl = url
    await renderApp()
    await finishTransitions()
    // `fields` holds the expected code and last name, null meaning that no form opens. A bad field
    // is emptied alone: the 7-character code gives an empty code beside "Lindqvist". A bad path
    // opens the home instead. Every row that opens a form names ZO, hence the fixed title.
    if (fields === null) checkinHomeShown()
    else formShown('Orvessa Air', fields[0], fields[1])
    nothingSent()
  })

  it('cuts a long last name to what the form takes', async () => {
    // 9 letters taken 20 times make 180, so the test shows a cut only while `LASTNAME_MAX_LENGTH`
    // is below 180. Unlike a code of the wrong length, the name is shortened and not dropped.
    const long = 'Lindqvist'.repeat(20)
    startUrl = `quindora://checkin/ZO?code=QX7T2B&lastname=${long}`
    await renderApp()
    await finishTransitions()
    formShown('Orvessa Air', 'QX7T2B', long.slice(0, LASTNAME_MAX_LENGTH))
  })

  it('keeps the passenger signed in for links that name sign-out or sign-in', async () => {
    startUrl = 'quindora://settings?logout=1'
    await renderApp()
    await finishTransitions()
    expect(screen.getByRole('button', { name: 'Logout' })).toBeVisible()
    nothingSent()
    await openLink('quindora://login')
    checkinHomeShown()
    nothingSent()
  })

  it('opens a link while a screen is pushed on another tab, which keeps its stack', async () => {
    await renderApp()
    await pressText('Boarding')
    await pressText('Flight ZK 402')
    expect(headerTitle()).toBe('Boarding Pass')

    await openLink('quindora://checkin/ZK?code=K4M9PL&lastname=Lindqvist')
    formShown('Kelvora Air', 'K4M9PL', 'Lindqvist')
    nothingSent()

    // Back leads to the check-in home and not to the boarding pass, so the form was opened on the
    // check-in tab's own stack.
    await press('Back')
    checkinHomeShown()
    await pressText('Boarding')
    expect(headerTitle()).toBe('Boarding Pass')
  })

  it('puts a second link to the form in place of the first, typed fields included', async () => {
    startUrl = ZO_LINK
    await renderApp()
    await finishTransitions()
    fireEvent.changeText(screen.getByLabelText('Lastname'), 'Typed')
    await openLink('quindora://checkin/ZP?code=P8RD3V&lastname=Okafor')
    formShown('Pendrel Air', 'P8RD3V', 'Okafor')
    // Has to come before the press below, which sends a check-in on purpose.
    nothingSent()

    // The passenger sends it, as ever, with "Checkin".
    firstCheckin.mockResolvedValue({ error: 404, message: ['No such booking'] })
    await press('Checkin')
    expect(firstCheckin).toHaveBeenCalledWith({
      data: { airline: 'ZP', pnrid: 'P8RD3V', lastname: 'Okafor' },
    })
  })
})

describe('links opening the app for a guest', () => {
  function signInWorks() {
    jest.spyOn(LoginAPI.prototype, 'login').mockImplementation(async () => {
      // Stores the record before replying, and makes it anew at each call, so that a second
      // sign-in after a logout works as well.
      const record = memberRecord()
      storeRaw(JSON.stringify(record))
      return { error: 0, data: record }
    })
  }

  async function signIn() {
    // The first "Login" is the welcome screen's and opens the form; the second, below, sends it.
    await press('Login')
    fireEvent.changeText(screen.getByLabelText('Username'), 'ana@example.com')
    fireEvent.changeText(screen.getByLabelText('Password'), registerSecret('pw-link-guest'))
    await press('Login')
  }

  it.each([
    ['the link the app was opened with', async () => {}, ZO_LINK],
    ['a link that came on the welcome screen', () => openLink(ZO_LINK), null],
  ])('keeps %s across the sign-in and drops it at sign-out', async (_way, tap, start) => {
    signInWorks()
    startUrl = start
    await renderApp()
    // Comes after the render, when the listeners exist; for the link the app was opened with there
    // is nothing left to do.
    await tap()
    welcomeShown()
    nothingSent(false)

    await signIn()
    formShown('Orvessa Air', 'QX7T2B', 'Lindqvist')
    await press('Back')
    checkinHomeShown()

    await pressText('Setting')
    await press('Logout')
    welcomeShown()
    // The second sign-in lands on the plain home: the link was used up by the first one and must
    // not open again for whoever signs in next.
    await signIn()
    checkinHomeShown()
    nothingSent()
  })

  it('opens the sign-in form for the sign-in address', async () => {
    startUrl = 'quindora://login'
    await renderApp()
    await finishTransitions()
    expect(headerTitle()).toBe('App Checkin Orvessa Group')
    expect(screen.getByLabelText('Username')).toBeVisible()
  })

  it('lands on the newest link a guest tapped', async () => {
    signInWorks()
    startUrl = ZO_LINK
    await renderApp()
    // Comes after the start link and replaces it: after the sign-in the boarding pass opens, not
    // the form for ZO.
    await openLink('quindora://boarding/2')
    await signIn()
    expect(headerTitle()).toBe('Boarding Pass')
    expect(pnrDetail).toHaveBeenCalledWith({
      data: { kode_booking: '', lastname: '', booking_id: 2 },
    })
  })
})

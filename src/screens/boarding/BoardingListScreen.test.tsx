/*
 * Runs the boarding list inside the app's navigation, with pnr_list replaced on the CheckinApi
 * prototype and a member record put in the store beforehand. Tests that care only about the
 * outcome queue finished replies; those about order or loading hand out deferred promises and
 * resolve them at a chosen moment. From there they follow a reply into the rows, the count of
 * active passes, the refresh indicator and the short messages. The later groups cover overlapping
 * requests, failures, which rows are drawn again, and replies that arrive after the screen is
 * gone.
 */
import { RefreshControl } from 'react-native'
import { CommonActions } from '@react-navigation/native'
import { act, fireEvent, within } from '@testing-library/react-native'
import * as SecureStore from 'expo-secure-store'
import { AppEventsLogger } from 'react-native-fbsdk-next'

import { CheckinApi } from '@/api/CheckinApi'
import type { ResponseEnvelope } from '@/protocol/types'
import { Colors } from '@/constants/colors'

import { memberRecord, storeRaw } from '../../../test/fixtures'
import { finishTransitions, settle } from '../../../test/renderApp'
import { ok } from '../../../test/replies'
import { renderScreen, type ScreenView, type ShownRoute } from '../../../test/renderScreen'
import { catchShortMessages, headerTitle, shortMessages } from '../../../test/shown'

import { bookingRow } from './bookingFixtures'
import { ListBoarding } from './ListBoarding'

/**
 * Both library functions are already mocks when the tests run; the casts only give access to their
 * mock methods.
 */
const logEvent = AppEventsLogger.logEvent as jest.Mock
const reads = SecureStore.getItemAsync as jest.Mock

/**
 * Two of the three are not printed, and those are the ones counted as active, so the full list
 * reads 2. The ids mix numbers and a text because both kinds must work.
 */
const fullList = [
  bookingRow({ booking_id: 1, name: 'Booking Orvessa', flight: 'ZO 118', printed: false }),
  bookingRow({ booking_id: 2, name: 'Booking Kelvora', flight: 'ZK 402', printed: true }),
  bookingRow({ booking_id: 'P8RD3V', name: 'Booking Pendrel', flight: 'ZP 77', printed: false }),
]
/**
 * Its single booking is not printed, so the count reads 1 after this result.
 */
const searchResult = [fullList[0]]

/**
 * The request body for the whole list: both search fields are sent, but empty.
 */
const EMPTY = { data: { kode_booking: '', lastname: '' } }
const byLastname = (lastname: string) => ({ data: { kode_booking: '', lastname } })

/**
 * Gives a promise together with its resolve function, so a test decides when a reply arrives. The
 * executor runs during construction, so resolve is set before the return; the exclamation mark
 * tells the type checker so.
 */
function deferred<T = ResponseEnvelope>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

let pnrList: jest.SpyInstance
let view: ScreenView
/** The boarding stack as the tab was opened: the list alone. */
let opened: ShownRoute[]

/**
 * Set the reply of pnrList before calling this, since settling lets the screen send its first
 * request. With a deferred reply it returns while the screen is still loading.
 */
async function renderList() {
  view = renderScreen('Viewboarding')
  opened = view.stack()
  await settle()
  return view
}

/**
 * Looked up afresh on each call, because the props found earlier would not show a later change of
 * refreshing.
 */
const refreshControl = () => view.UNSAFE_getByType(RefreshControl)
/**
 * Filters a fixed list of names, so the result tells which rows are present but not in which order
 * they stand on the screen.
 */
const shownRows = () =>
  ['Booking Orvessa', 'Booking Kelvora', 'Booking Pendrel'].filter((name) => view.queryByText(name))

/**
 * Starts a refresh without settling, so a test can look at the state while the request runs;
 * callers that want the outcome settle afterwards.
 */
async function pull() {
  await act(async () => {
    refreshControl().props.onRefresh()
  })
}

/**
 * Settles by itself, but a deferred reply still stays open until the test resolves it.
 */
async function search(text: string) {
  fireEvent.changeText(view.getByLabelText('Search Boarding Pass'), text)
  fireEvent.press(view.getByRole('button', { name: 'Search' }))
  await settle()
}

// The record has to be stored before rendering, since the screen reads it first. The event mock
// outlives a single test, so its earlier calls are cleared here.
beforeEach(() => {
  jest.useFakeTimers()
  storeRaw(JSON.stringify(memberRecord()))
  logEvent.mockClear()
  pnrList = jest.spyOn(CheckinApi.prototype, 'pnr_list')
  catchShortMessages()
})

afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

describe('BoardingListScreen', () => {
  it('shows the loading view, reads the stored record, then asks for the whole list', async () => {
    // Every screen of the member area reads the record; all wait for the store together.
    const storeRead = deferred<void>()
    // Kept so that the held-back version can still do the real lookup, and so that it can be put
    // back afterwards.
    const read = reads.getMockImplementation()!
    // Holds each read until storeRead is resolved, then answers as usual.
    reads.mockImplementation(async (key: string) => {
      await storeRead.promise
      return read(key)
    })
    const reply = deferred()
    pnrList.mockReturnValue(reply.promise)

    // The finally block puts the usual reads back even when a check fails; otherwise reads in
    // later tests would wait on a promise that nobody resolves.
    try {
      await renderList()
      expect(view.getByText('Loading')).toBeOnTheScreen()
      expect(pnrList).not.toHaveBeenCalled()
    } finally {
      reads.mockImplementation(read)
    }

    // Reads already begun still wait on this promise, so they go on only now, although the mock
    // has been put back.
    storeRead.resolve()
    await settle()
    // One call with the empty body, made only after the record was read; the loading view stays
    // because the reply is still open.
    expect(pnrList.mock.calls).toEqual([[EMPTY]])
    expect(view.getByText('Loading')).toBeOnTheScreen()

    reply.resolve(ok(fullList))
    await settle()
    expect(view.queryByText('Loading')).toBeNull()
    expect(view.getByText('Ana Lindqvist')).toBeOnTheScreen()
    expect(shownRows()).toEqual(['Booking Orvessa', 'Booking Kelvora', 'Booking Pendrel'])
    expect(view.getByText('You Are Have 2 Boarding Pass Active')).toBeOnTheScreen()
  })

  it('sends one page view per row and none of its own', async () => {
    pnrList.mockResolvedValue(ok(fullList))
    await renderList()
    // One event for each of the three bookings; a fourth would be the screen's own.
    expect(logEvent.mock.calls).toEqual([
      ['PageViewed', { PageName: 'BaseScreen' }],
      ['PageViewed', { PageName: 'BaseScreen' }],
      ['PageViewed', { PageName: 'BaseScreen' }],
    ])
  })

  it('draws the pull-to-refresh indicator in the indicator colours', async () => {
    pnrList.mockResolvedValue(ok(fullList))
    await renderList()
    expect(refreshControl().props).toMatchObject({
      refreshing: false,
      title: 'Loading...',
      tintColor: Colors.Indicator.tintColor,
      titleColor: Colors.Indicator.titleColor,
      colors: [...Colors.Indicator.colors],
      progressBackgroundColor: Colors.Indicator.progressBackgroundColor,
    })
  })

  it.each([
    ['a pull of the list', pull, EMPTY],
    ['a search by the icon', () => search('LINDQVIST'), byLastname('LINDQVIST')],
    [
      'a search by the return key',
      async () => {
        // Typing and submitting are separate events, as on a phone; the event also carries the
        // text in nativeEvent.
        const input = view.getByLabelText('Search Boarding Pass')
        fireEvent.changeText(input, 'LIND Q')
        fireEvent(input, 'submitEditing', { nativeEvent: { text: 'LIND Q' } })
        await settle()
      },
      byLastname('LIND Q'),
    ],
    ['an empty search', () => search(''), EMPTY],
  ])('asks again on %s', async (_how, trigger, body) => {
    pnrList.mockResolvedValue(ok(fullList))
    await renderList()
    await trigger()
    await settle()
    // The first call is the one made on opening, the second comes from the trigger, and the exact
    // comparison rules out a third.
    expect(pnrList.mock.calls).toEqual([[EMPTY], [body]])
  })

  it('keeps the rows and shows the indicator while a refresh runs, then shows the new rows', async () => {
    pnrList.mockResolvedValueOnce(ok(fullList))
    await renderList()
    const reply = deferred()
    // Queued only after the first reply was used up, so the refresh gets the open promise and its
    // running state can be seen.
    pnrList.mockReturnValueOnce(reply.promise)

    await pull()
    expect(refreshControl().props.refreshing).toBe(true)
    expect(view.queryByText('Loading')).toBeNull()
    expect(shownRows()).toHaveLength(3)

    // The one booking returned is printed, so a row is shown while the text still says that there
    // is no boarding yet: the text counts active passes, not rows.
    reply.resolve(ok([fullList[1]]))
    await settle()
    expect(refreshControl().props.refreshing).toBe(false)
    expect(shownRows()).toEqual(['Booking Kelvora'])
    expect(view.getByText('You Are Not Have Boarding Yet')).toBeOnTheScreen()
  })

  it('replaces the list by a search result and brings it back on a refresh', async () => {
    pnrList.mockResolvedValueOnce(ok(fullList))
    await renderList()

    pnrList.mockResolvedValueOnce(ok(searchResult))
    await search('ORVESSA')
    expect(shownRows()).toEqual(['Booking Orvessa'])
    expect(view.getByText('You Are Have 1 Boarding Pass Active')).toBeOnTheScreen()
    expect(refreshControl().props.refreshing).toBe(false)

    pnrList.mockResolvedValueOnce(ok(fullList))
    await pull()
    await settle()
    expect(shownRows()).toHaveLength(3)
    expect(view.getByText('You Are Have 2 Boarding Pass Active')).toBeOnTheScreen()
    // A refresh brings back the whole list but leaves the typed text in the search field.
    expect(view.getByLabelText('Search Boarding Pass')).toHaveDisplayValue('ORVESSA')
  })

  describe('with two requests under way', () => {
    // The replies are handed out in call order: the pull gets refresh and the search gets found,
    // which makes found the newest request whichever is resolved first.
    async function refreshThenSearch() {
      pnrList.mockResolvedValueOnce(ok(fullList))
      await renderList()
      const refresh = deferred()
      const found = deferred()
      pnrList.mockReturnValueOnce(refresh.promise).mockReturnValueOnce(found.promise)
      await pull()
      await search('ORVESSA')
      return { refresh, found }
    }

    it('ignores the older reply arriving last', async () => {
      const { refresh, found } = await refreshThenSearch()
      found.resolve(ok(searchResult))
      await settle()
      expect(shownRows()).toEqual(['Booking Orvessa'])
      expect(refreshControl().props.refreshing).toBe(false)

      // The older reply has three rows, so a screen that applied it would show more than the one
      // found.
      refresh.resolve(ok(fullList))
      await settle()
      expect(shownRows()).toEqual(['Booking Orvessa'])
      expect(view.getByText('You Are Have 1 Boarding Pass Active')).toBeOnTheScreen()
      expect(refreshControl().props.refreshing).toBe(false)
    })

    it('keeps the indicator on until the newest reply arrives', async () => {
      const { refresh, found } = await refreshThenSearch()
      // The older reply is dropped even though nothing newer has arrived: the three rows stay,
      // where applying it would leave just Booking Kelvora.
      refresh.resolve(ok([fullList[1]]))
      await settle()
      expect(refreshControl().props.refreshing).toBe(true)
      expect(shownRows()).toHaveLength(3)

      found.resolve(ok(searchResult))
      await settle()
      expect(refreshControl().props.refreshing).toBe(false)
      expect(shownRows()).toEqual(['Booking Orvessa'])
    })

    it('drops a failure overtaken by a newer request', async () => {
      const { refresh, found } = await refreshThenSearch()
      // The older request fails while the newer one succeeds; its message must not appear over a
      // good result.
      refresh.resolve({ error: 500, message: 'Unknown Error' })
      found.resolve(ok(searchResult))
      await settle()
      expect(shortMessages()).toEqual([])
      expect(shownRows()).toEqual(['Booking Orvessa'])
    })
  })

  describe('when the list cannot be fetched', () => {
    it.each([
      ['one text', 'Token expired', 'Token expired'],
      ['a list, one line per entry', ['Service down', 'Try later'], 'Service down\nTry later'],
      ['nothing', undefined, 'Unknown Error'],
    ])('shows an empty list and the message, given %s', async (_case, message, shown) => {
      // No data comes with this reply, and no rows were shown before it, so the list ends up empty
      // instead of loading on.
      pnrList.mockResolvedValue({ error: 401, message })
      await renderList()
      expect(view.queryByText('Loading')).toBeNull()
      expect(shownRows()).toEqual([])
      expect(view.getByText('You Are Not Have Boarding Yet')).toBeOnTheScreen()
      expect(shortMessages()).toEqual([shown])
    })

    it.each([
      ['a refresh', pull],
      ['a search', () => search('NOBODY')],
    ])('keeps the rows shown before after %s fails', async (_how, trigger) => {
      pnrList.mockResolvedValueOnce(ok(fullList))
      await renderList()
      // Queued after the first list is on screen, so the failure meets rows that are worth
      // keeping.
      pnrList.mockResolvedValueOnce({ error: 500, message: 'Unknown Error' })
      await trigger()
      await settle()
      expect(shortMessages()).toEqual(['Unknown Error'])
      expect(shownRows()).toHaveLength(3)
      expect(view.getByText('You Are Have 2 Boarding Pass Active')).toBeOnTheScreen()
      expect(refreshControl().props.refreshing).toBe(false)
    })
  })

  it('takes rows from any reply that carries a list', async () => {
    // The error is not zero, yet the list in data decides: its row is shown and the message is
    // not.
    pnrList.mockResolvedValue({ error: 3, message: 'Partial list', data: [fullList[2]] })
    await renderList()
    expect(shownRows()).toEqual(['Booking Pendrel'])
    expect(shortMessages()).toEqual([])
  })

  it.each([
    ['Booking Orvessa', 1],
    ['Booking Pendrel', 'P8RD3V'],
  ])('opens the boarding passes of %s', async (name, id) => {
    pnrList.mockResolvedValue(ok(fullList))
    // A promise that never settles keeps the opened screen waiting for its details, so the test
    // sees the navigation alone.
    jest.spyOn(CheckinApi.prototype, 'pnr_detail').mockReturnValue(new Promise(() => {}))
    await renderList()
    fireEvent.press(view.getByText(name))
    await finishTransitions()
    // Without its last route the stack must equal the one at opening, so the pass was pushed on
    // top and the list remains beneath it.
    expect(view.stack().slice(0, -1)).toEqual(opened)
    // The id arrives with its type unchanged: the number 1 stays a number and P8RD3V a text.
    expect(view.shownRoute()).toEqual({ name: 'Boardingpass', params: { data: id } })
    expect(headerTitle()).toBe('Boarding Pass')
  })

  describe('drawing rows again', () => {
    /** The ids of the rows drawn since the list was shown. */
    let drawnAgain: () => unknown[]

    // The spy is set only after the first list is shown, so the initial draws are not counted. It
    // still calls the real method, so the rows keep drawing.
    async function renderListThenWatch() {
      pnrList.mockResolvedValueOnce(ok(fullList))
      await renderList()
      const draws = jest.spyOn(ListBoarding.prototype, 'doNormalRender')
      // Each recorded context is the row instance that was drawn, so a row drawn twice would list
      // its id twice.
      drawnAgain = () => (draws.mock.contexts as ListBoarding[]).map((row) => row.props.booking_id)
    }

    /** The same bookings as a new reply brings them: equal, but other objects. */
    const sameList = () => JSON.parse(JSON.stringify(fullList)) as typeof fullList

    it.each([
      ['a pull of the list', pull],
      ['a search', () => search('LINDQVIST')],
    ])(
      'draws no row again while %s runs, nor when it brings the same bookings',
      async (_how, trigger) => {
        await renderListThenWatch()
        const reply = deferred()
        pnrList.mockReturnValueOnce(reply.promise)

        await trigger()
        expect(refreshControl().props.refreshing).toBe(true)
        // Checked while the request is open as well, since turning the indicator on renders the
        // screen but must not reach the rows.
        expect(drawnAgain()).toEqual([])

        reply.resolve(ok(sameList()))
        await settle()
        expect(refreshControl().props.refreshing).toBe(false)
        expect(shownRows()).toEqual(['Booking Orvessa', 'Booking Kelvora', 'Booking Pendrel'])
        expect(drawnAgain()).toEqual([])
      },
    )

    // A change replaces the flights array as a whole, so the cases spread this flight to keep the
    // fields they do not test.
    const firstFlight = fullList[1].flights[0]
    it.each<[string, Record<string, unknown>, string]>([
      ['its name', { name: 'Booking Kelvora Again' }, 'Booking Kelvora Again'],
      ['its passenger count', { paxes: [{}, {}, {}] }, '3 Person'],
      ['its flight', { flight: 'ZK 403' }, 'Flight ZK 403'],
      ['its first airport', { flights: [{ ...firstFlight, origin: 'BGO' }] }, 'BGO'],
      ['its last airport', { flights: [{ ...firstFlight, dest: 'LIS' }] }, 'LIS'],
      ['its date', { flights: [{ ...firstFlight, date: '2027-01-02' }] }, 'Date: 2027-01-02'],
      [
        'its boarding time',
        { flights: [{ ...firstFlight, boarding_time: '05:55' }] },
        'Time: 05:55',
      ],
    ])('draws again only the row whose %s changed', async (_what, change, shown) => {
      await renderListThenWatch()
      const next = sameList()
      // Changes the copy at index 1, the booking with id 2, and leaves fullList as it was for the
      // other tests.
      next[1] = { ...next[1], ...change }
      pnrList.mockResolvedValueOnce(ok(next))

      await pull()
      await settle()

      // Exactly one draw, by the booking with id 2; the neighbours with equal values must stay out
      // of the list.
      expect(drawnAgain()).toEqual([2])
      expect(view.getByText(shown)).toBeOnTheScreen()
    })

    it('draws a row again when its pass turns out not printed', async () => {
      await renderListThenWatch()
      const next = sameList()
      // With this booking no longer printed all three are active, so the count goes from 2 to 3.
      next[1] = { ...next[1], printed: false }
      pnrList.mockResolvedValueOnce(ok(next))

      await pull()
      await settle()

      expect(drawnAgain()).toEqual([2])
      // Searches inside this one row, so a text elsewhere on the screen cannot satisfy the check.
      const row = within(view.getByRole('button', { name: /Booking Kelvora/ }))
      expect(row.getByText('Flight ZK 402')).toBeOnTheScreen()
      expect(view.getByRole('button', { name: /Booking Kelvora/ })).toHaveStyle({
        backgroundColor: '#ffefef',
      })
      expect(view.getByText('You Are Have 3 Boarding Pass Active')).toBeOnTheScreen()
    })
  })

  it.each([
    ['the app was closed', () => view.unmount()],
    [
      'the member area was replaced on sign-out',
      async () => {
        // Resetting the root stack to Guest takes away the member area and the list in it while
        // the request is still open.
        act(() => {
          view.navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Guest' }] }))
        })
        await settle()
        expect(view.rootStack().map(({ name }) => name)).toEqual(['Guest'])
      },
    ],
  ])('changes nothing when a reply arrives after %s', async (_how, leave) => {
    const reply = deferred()
    pnrList.mockReturnValue(reply.promise)
    await renderList()
    await leave()
    // A failure is used because on a living screen it would show a message, so an empty list of
    // messages proves that the late reply was ignored.
    reply.resolve({ error: 500, message: 'Unknown Error' })
    await settle()
    expect(shortMessages()).toEqual([])
  })
})

// The boarding tab at a gate without a network: the whole app on a phone, started once with the
// service in reach (what it sends is kept on the phone) and again without it.
import { RefreshControl } from 'react-native'
import { act, fireEvent, waitFor } from '@testing-library/react-native'

import { CheckinApi } from '@/api/CheckinApi'
import { clientFailure } from '@/protocol/envelope'
import type { ResponseEnvelope } from '@/protocol/types'

import { storedRaw } from '../../../test/fixtures'
import {
  ana,
  fileSystem,
  kelvora,
  keptFiles,
  keptPictures,
  pendrel,
  pendrelPasses,
  servePicture,
  signedIn,
  tomas,
  unreachable,
} from '../../../test/keptPasses'
import { appRuns, finishTransitions, screen, settle } from '../../../test/renderApp'
import { heldReply, ok } from '../../../test/replies'
import { catchShortMessages, shortMessages } from '../../../test/shown'

// The kiosk scanner that "Print Boarding" opens draws a camera; here it draws nothing.
jest.mock('@/ui/scanner/BarcodeScanner', () => ({ BarcodeScanner: () => null }))

/** The phone's clock: 24 December, 08:15 in the phone's own time. */
const NOW = new Date(2026, 11, 24, 8, 15).getTime()
/**
 * Made from NOW, the moment the copy is taken. The year is left out because the runs stay within
 * 2026.
 */
const OFFLINE_LINE = 'Offline: showing your passes as of 24 Dec 08:15'

const ROWS = ['Booking Kelvora', 'Booking Pendrel']
/**
 * Filters the fixed list of names, so the result follows the order of ROWS and says which rows
 * show, not how they are ordered on screen.
 */
const rowsShown = () => ROWS.filter((name) => screen.queryByText(name))
/**
 * The address tells where a picture comes from: the service's own address for a fresh pass, a file
 * address for a kept one.
 */
const picturesShown = () =>
  screen.queryAllByLabelText(/^Boarding pass of /).map((picture) => picture.props.source?.uri)
/**
 * Reads what a kept file holds by its path under the documents folder, so a test can tell whose
 * picture it is and not only that a file exists.
 */
const keptContent = (uri: string) =>
  fileSystem().__documents.get(uri.replace('file:///data/documents/', ''))

let pnrList: jest.SpyInstance
let pnrDetail: jest.SpyInstance
const phone = appRuns()

/** Starts the app (a run of it on the same phone) and opens the boarding tab. */
async function startOnBoardingTab() {
  await phone.start()
  fireEvent.press(screen.getByText('Boarding'))
  await settle()
}

/**
 * Expects the list to be on screen. The transition is finished so that later checks see the pass
 * screen at rest.
 */
async function openBooking(flight: string) {
  fireEvent.press(screen.getByText(`Flight ${flight}`))
  await settle()
  await finishTransitions()
}

async function goBack() {
  fireEvent.press(screen.getByRole('button', { name: 'Back' }))
  await settle()
  await finishTransitions()
}

/** A run with the service in reach: the list and Pendrel's passes come, and are kept. */
async function runOnline() {
  // The replies stand before the start, as opening the tab asks for the list and opening the
  // booking asks for its passes.
  pnrList.mockResolvedValue(ok([kelvora, pendrel]))
  pnrDetail.mockResolvedValue(ok(pendrelPasses))
  await startOnBoardingTab()
  await openBooking('ZP 118')
  // Both pictures must be on the phone before a test cuts the network, or the copy would lack one.
  await waitFor(() => expect(keptPictures()).toHaveLength(2))
  // Ends on the list, still mounted with the service's rows, so a test can open a booking, search
  // or refresh without a new start.
  await goBack()
}

beforeEach(() => {
  // A fixed clock gives the copy a known time and keeps its flights from being past, since kept
  // passes are dropped a day after the flight.
  jest.useFakeTimers({ now: NOW })
  signedIn(ana)
  for (const entry of pendrelPasses) servePicture(entry.img, `png of ${entry.name}`)
  pnrList = jest.spyOn(CheckinApi.prototype, 'pnr_list')
  pnrDetail = jest.spyOn(CheckinApi.prototype, 'pnr_detail')
  catchShortMessages()
})

afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

describe('the boarding tab without a network', () => {
  it('shows the kept list at once on a start, and a kept booking with its pictures from the files', async () => {
    await runOnline()
    expect(screen.queryByText(OFFLINE_LINE)).toBeNull()

    // Three hours on, at 11:15, the line must still say 08:15: it tells when the copy was taken,
    // not what time it is.
    jest.setSystemTime(NOW + 3 * 3_600_000)
    pnrList.mockResolvedValue(unreachable())
    pnrDetail.mockResolvedValue(unreachable())
    await startOnBoardingTab()
    expect(rowsShown()).toEqual(ROWS)
    expect(screen.getByText('You Are Have 1 Boarding Pass Active')).toBeVisible()
    expect(screen.getByText(OFFLINE_LINE)).toBeVisible()
    // The line takes the place of the "Unknown Error" message that an unreachable service brings
    // when nothing is kept.
    expect(shortMessages()).toEqual([])

    await openBooking('ZP 118')
    const pictures = picturesShown()
    // Compares the files' contents in the order of the passes, so swapped pictures would fail
    // here.
    expect(pictures.map(keptContent)).toEqual(['png of Ana Lindqvist', 'png of Erik Lindqvist'])
    expect(screen.getByText('Erik Lindqvist')).toBeVisible()
    expect(screen.getByText(OFFLINE_LINE)).toBeVisible()
    // Printing needs the service: the button stays as it is.
    expect(screen.getByRole('button', { name: 'Print Boarding' })).toBeVisible()
    expect(shortMessages()).toEqual([])
  })

  it('replaces the kept list by the next one that comes, and the line goes', async () => {
    await runOnline()
    pnrList.mockResolvedValue(unreachable())
    await startOnBoardingTab()
    expect(screen.getByText(OFFLINE_LINE)).toBeVisible()

    // One row fewer than the copy, so the fresh list cannot be mistaken for the kept one.
    pnrList.mockResolvedValue(ok([pendrel]))
    await act(async () => {
      // The pull gesture is replaced by a direct call of the handler; act lets React apply the
      // updates it starts.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh()
    })
    await settle()
    expect(rowsShown()).toEqual(['Booking Pendrel'])
    expect(screen.queryByText(OFFLINE_LINE)).toBeNull()
    await openBooking('ZP 118')
    // pnr_detail still answers from the online run, so the pictures come from the service's
    // addresses and not from the files.
    expect(picturesShown()).toEqual(pendrelPasses.map((pass) => pass.img))
    expect(screen.queryByText(OFFLINE_LINE)).toBeNull()
  })

  it.each<[string, ResponseEnvelope, string[]]>([
    ['its own "Unknown Error"', { error: 500, message: 'Unknown Error' }, ['Unknown Error']],
    ['a refusal', { error: 401, message: 'Please sign in again.' }, ['Please sign in again.']],
  ])(
    'shows no copy when the service answers with %s: the service is there',
    async (_case, refusal, lines) => {
      // A copy is kept first, so an empty list below means that it was held back and not that
      // there was none. The first refusal has the same text as the failure without a connection,
      // so the text alone cannot decide.
      await runOnline()
      pnrList.mockResolvedValue(refusal)
      pnrDetail.mockResolvedValue(refusal)
      await startOnBoardingTab()
      expect(rowsShown()).toEqual([])
      expect(shortMessages()).toEqual(lines)
      expect(screen.queryByText(OFFLINE_LINE)).toBeNull()
    },
  )

  it('shows the service’s own refusal on the pass screen, not the copy', async () => {
    await runOnline()
    pnrDetail.mockResolvedValue({ error: 404, message: 'Booking not found' })
    await openBooking('ZP 118')
    expect(screen.getByText('Booking not found')).toBeVisible()
    expect(picturesShown()).toEqual([])
    expect(screen.queryByText(OFFLINE_LINE)).toBeNull()
  })

  it('shows a search’s result without keeping it; offline, a search shows the kept list', async () => {
    await runOnline()
    // The search brings one row. Had it been kept, the offline search below would show that row
    // alone instead of both.
    pnrList.mockResolvedValue(ok([kelvora]))
    fireEvent.changeText(screen.getByLabelText('Search Boarding Pass'), 'KELVORA')
    fireEvent.press(screen.getByRole('button', { name: 'Search' }))
    await settle()
    expect(rowsShown()).toEqual(['Booking Kelvora'])

    pnrList.mockResolvedValue(unreachable())
    fireEvent.press(screen.getByRole('button', { name: 'Search' }))
    await settle()
    // Both rows show although KELVORA is still in the search field: the kept list is not filtered
    // by it.
    expect(rowsShown()).toEqual(ROWS)
    expect(screen.getByText(OFFLINE_LINE)).toBeVisible()
  })

  it('says the service cannot be reached for a booking that was never kept', async () => {
    pnrList.mockResolvedValue(ok([kelvora, pendrel]))
    // The list comes from the service, but no booking is opened while its passes can be fetched,
    // so no passes are kept.
    await startOnBoardingTab()
    pnrDetail.mockResolvedValue(unreachable())
    await openBooking('ZK 402')
    expect(screen.getByText('Unknown Error')).toBeVisible()
    expect(screen.queryByText(OFFLINE_LINE)).toBeNull()
  })

  it('never shows one passenger’s kept passes to another', async () => {
    await runOnline()
    // Another passenger takes over without a sign-out, so the first one's files have not been
    // cleared by one and only their owner can keep them from showing.
    signedIn(tomas)
    pnrList.mockResolvedValue(unreachable())
    await startOnBoardingTab()
    expect(rowsShown()).toEqual([])
    expect(screen.queryByText(OFFLINE_LINE)).toBeNull()
    expect(shortMessages()).toEqual(['Unknown Error'])
  })
})

describe('the boarding tab at a gate whose network does not answer', () => {
  const lineOf = (start: string) => `${start}: showing your passes as of 24 Dec 08:15`
  const WAITING = lineOf('No answer yet')

  /** Five seconds of the phone's clock without an answer. */
  async function silence(ms = 5_000) {
    // The timers run inside act, so the state they change is drawn; settle then lets the reading
    // of the kept files finish.
    await act(async () => {
      jest.advanceTimersByTime(ms)
    })
    await settle()
  }

  it('shows the kept list after 5 s of silence, and a late list replaces it', async () => {
    await runOnline()
    // A reply that stays open until the test answers it, which is how the silent network is
    // played.
    const list = heldReply()
    pnrList.mockReturnValue(list.promise)
    await startOnBoardingTab()
    // 4,900 ms here and 100 ms below make up the 5 s: the loading view must hold until then, and
    // the copy must not come early.
    await silence(4_900)
    expect(screen.getByText('Loading')).toBeVisible()
    expect(rowsShown()).toEqual([])

    await silence(100)
    expect(rowsShown()).toEqual(ROWS)
    expect(screen.getByText(WAITING)).toBeVisible()

    // The late reply has one row, so the kept list of two is seen to give way to it.
    list.answer(ok([pendrel]))
    await settle()
    expect(rowsShown()).toEqual(['Booking Pendrel'])
    expect(screen.queryByText(WAITING)).toBeNull()
    expect(shortMessages()).toEqual([])
  })

  it.each<[string, () => ResponseEnvelope, string[], string | null, string[]]>([
    ['no connection after all', unreachable, ROWS, lineOf('Offline'), []],
    [
      'a reply that could not be read',
      () => clientFailure({ log: 'SyntaxError', html: '<html>portal</html>' }),
      ROWS,
      lineOf('Unreadable reply'),
      [],
    ],
    [
      'the service’s refusal',
      () => ({ error: 503, message: 'Down for maintenance' }),
      [],
      null,
      ['Down for maintenance'],
    ],
  ])(
    'keeps or drops the copy shown meanwhile by the outcome: %s',
    async (_case, outcome, rows, line, messages) => {
      await runOnline()
      const list = heldReply()
      pnrList.mockReturnValue(list.promise)
      await startOnBoardingTab()
      await silence()
      expect(screen.getByText(WAITING)).toBeVisible()

      // The held request ends only now, with the copy already on screen. An unreachable service or
      // an unreadable reply keeps the rows and changes the line's opening; a refusal takes both
      // away and shows its own message.
      list.answer(outcome())
      await settle()
      expect(rowsShown()).toEqual(rows)
      expect(screen.queryByText(WAITING)).toBeNull()
      if (line !== null) expect(screen.getByText(line)).toBeVisible()
      expect(shortMessages()).toEqual(messages)
    },
  )

  it('shows nothing meanwhile when no copy is kept: the loading view stays until the reply', async () => {
    const list = heldReply()
    pnrList.mockReturnValue(list.promise)
    await startOnBoardingTab()
    // Twice the usual wait, so the point where a copy would have appeared is well past.
    await silence(10_000)
    expect(screen.getByText('Loading')).toBeVisible()
    list.answer(ok([kelvora]))
    await settle()
    expect(rowsShown()).toEqual(['Booking Kelvora'])
  })

  it('never puts the copy over rows the service sent: a slow refresh keeps them', async () => {
    // The list on screen came from the service in this same run, which sets this case apart from a
    // start with nothing drawn yet.
    await runOnline()
    const list = heldReply()
    pnrList.mockReturnValue(list.promise)
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh()
    })
    await silence()
    // The rows are the same in the copy and in the service's list, so the missing line is what
    // shows that the copy was not put over them.
    expect(screen.queryByText(WAITING)).toBeNull()
    expect(rowsShown()).toEqual(ROWS)
    list.answer(ok([kelvora]))
    await settle()
    expect(rowsShown()).toEqual(['Booking Kelvora'])
  })

  it('shows a kept booking’s passes after 5 s of silence, and the late passes replace them', async () => {
    await runOnline()
    const detail = heldReply()
    // Only the passes are held back; the list is already there, so the wait under test is the pass
    // screen's own.
    pnrDetail.mockReturnValue(detail.promise)
    await openBooking('ZP 118')
    await silence()
    expect(picturesShown().map((uri) => keptContent(uri))).toEqual([
      'png of Ana Lindqvist',
      'png of Erik Lindqvist',
    ])
    expect(screen.getByText(WAITING)).toBeVisible()

    detail.answer(ok(pendrelPasses))
    await settle()
    // The passes are the same ones, so the change shows in their addresses: from the kept files to
    // the service.
    expect(picturesShown()).toEqual(pendrelPasses.map((pass) => pass.img))
    expect(screen.queryByText(WAITING)).toBeNull()
  })
})

describe('sign-out', () => {
  async function logout() {
    fireEvent.press(screen.getByText('Setting'))
    await settle()
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }))
    await settle()
    await finishTransitions()
  }

  it('removes the kept passes and the record, and the guest screen shows', async () => {
    await runOnline()
    // Makes sure there is something to remove; otherwise the empty list after the logout would
    // prove nothing.
    expect(keptFiles()).not.toEqual([])
    await logout()
    expect(keptFiles()).toEqual([])
    expect(storedRaw()).toBeUndefined()
    expect(screen.getByText('For your flights and trips')).toBeVisible()
  })

  it('signs out without a word when only the kept passes cannot be removed; the next start removes them', async () => {
    await runOnline()
    // Deleting fails for folders here and for single files below, so the removal fails whichever
    // of the two it uses.
    jest.spyOn(fileSystem().Directory.prototype, 'delete').mockImplementation(() => {
      throw new Error('I/O error')
    })
    jest
      .spyOn(
        (fileSystem().File as unknown as { prototype: { delete(): void } }).prototype,
        'delete',
      )
      .mockImplementation(() => {
        throw new Error('I/O error')
      })
    await logout()
    // The failed removal must stay silent and must not hold up the rest: the record is gone and
    // the guest screen shows.
    expect(shortMessages()).toEqual([])
    expect(storedRaw()).toBeUndefined()
    expect(screen.getByText('For your flights and trips')).toBeVisible()
    // Confirms that the failure took effect, so the next start really has files left to remove.
    expect(keptFiles()).not.toEqual([])

    // Gives both delete methods back their working form. It undoes the spies of beforeEach as
    // well.
    jest.restoreAllMocks()
    await phone.start()
    await settle()
    // Nobody has signed in again, so the start alone clears what the logout left behind.
    expect(keptFiles()).toEqual([])
  })
})

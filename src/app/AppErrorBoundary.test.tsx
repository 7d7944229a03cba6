/*
 * Breaks the drawing of one part of the app at a time and checks that the passenger gets a message
 * and a button that leads back. Each row of the table says how to break the part, how to reach it,
 * what the log calls it and where the button lands; one test body runs them all. The parts lie at
 * different depths, from a list row to a header outside every screen, so the logged name shows how
 * much of the app was replaced. The check-in service is mocked, and its list calls are counted to
 * see whether a screen was built anew.
 */
import type { ReactTestInstance } from 'react-test-renderer'

import { CheckinApi } from '@/api/CheckinApi'
import { LoginScreen } from '@/screens/auth/LoginScreen'
import { WelcomeScreen } from '@/screens/auth/WelcomeScreen'
import { BoardingPassScreen } from '@/screens/boarding/BoardingPassScreen'
import { bookingRow } from '@/screens/boarding/bookingFixtures'
import { ListBoarding } from '@/screens/boarding/ListBoarding'
import { CheckinHomeScreen } from '@/screens/checkin/CheckinHomeScreen'
import { HeaderLoginScreen } from '@/ui/HeaderLoginScreen'
import { ScreenHeader } from '@/ui/ScreenHeader'

import { memberRecord, storeRaw } from '../../test/fixtures'
import { loggedLines } from '../../test/logGuard'
import { finishTransitions, press, pressText, renderApp, screen } from '../../test/renderApp'

import { SCREEN_FAULT_TEXT } from './AppErrorBoundary'

const FAULT = 'Drawing test fault'

/**
 * Typed `never`, so it can stand in for any drawing method whatever that method returns.
 */
function brokenDraw(): never {
  throw new Error(FAULT)
}

/**
 * Used mostly to prove absence: a screen covered by another may still be mounted, and a plain
 * query would pass over it.
 */
const everywhere = { includeHiddenElements: true }

/** Whether the element lies inside a tab of the tab bar: an element that tells if it is selected. */
function insideTab(element: ReactTestInstance): boolean {
  for (let node = element.parent; node; node = node.parent) {
    // The type is tested, not the value: a tab that is not selected has `selected` false and still
    // counts as a tab.
    if (typeof node.props.accessibilityState?.selected === 'boolean') return true
  }
  return false
}

/**
 * Empty when no tab bar is drawn, so `tabBar()[0]` is then undefined and the visibility check
 * fails as it should.
 */
const tabBar = () => screen.queryAllByText('Boarding', everywhere).filter(insideTab)
const openTab = (label: string) => pressText(label)

const checkinHomeShown = () =>
  expect(screen.getByRole('button', { name: 'Show airlines' })).toBeVisible()
const boardingListShown = () => {
  expect(screen.getByText('Flight ZK 402')).toBeVisible()
  expect(screen.getByText('You Are Not Have Boarding Yet')).toBeVisible()
}
const welcomeShown = () => expect(screen.getByText('For your flights and trips')).toBeVisible()

type Case = {
  /**
   * Whether a stored record signs the passenger in before the app starts. It decides the first
   * screen: the check-in home for a member, the welcome screen otherwise.
   */
  member: boolean
  /** Makes one part of the app fail while it draws; restoring the spy mends it. */
  breakIt: () => jest.SpyInstance
  /** The passenger's steps from the app's first screen to the failed one. */
  reach: () => Promise<void>
  /** What the log line names as the failed part. */
  where: string
  /**
   * The button's label, which differs with the part that failed: home for a member's screens,
   * welcome for a guest's, and a fresh start when the whole app was replaced.
   */
  back: string
  /** The screen the way back lands on once the part is mended. */
  landsOn: () => void
  /** Another part of the app that still works while the message shows, if any is on show. */
  stillWorks?: () => Promise<void>
  /** Whether the way back builds a new boarding home, which fetches the list again. */
  refetches?: boolean
}

const cases: [string, Case][] = [
  [
    'a row of the boarding list',
    {
      member: true,
      // The method is replaced on the prototype, so instances made later by the app fail too. The
      // test therefore breaks the part before it draws the app.
      breakIt: () =>
        jest.spyOn(ListBoarding.prototype, 'doNormalRender').mockImplementation(brokenDraw),
      reach: () => openTab('Boarding'),
      where: 'Viewboarding',
      back: 'Back to home',
      refetches: true,
      landsOn: boardingListShown,
      // The tour must end on the broken tab, because the test looks for the message again
      // afterwards.
      stillWorks: async () => {
        await openTab('Checkin')
        checkinHomeShown()
        await openTab('Boarding')
      },
    },
  ],
  [
    'the boarding pass screen',
    {
      member: true,
      // Only the pass screen is broken, so the list still draws and its row can be pressed to get
      // there.
      breakIt: () =>
        jest.spyOn(BoardingPassScreen.prototype, 'doNormalRender').mockImplementation(brokenDraw),
      reach: async () => {
        await openTab('Boarding')
        await pressText('Flight ZK 402')
      },
      where: 'Boardingpass',
      back: 'Back to home',
      refetches: true,
      // Seeing the list is not enough: the pass screen must be gone, not merely covered, and the
      // tab bar visible again.
      landsOn: () => {
        boardingListShown()
        expect(screen.queryByText('Boarding Pass', everywhere)).toBeNull()
        expect(tabBar()[0]).toBeVisible()
      },
    },
  ],
  [
    'the check-in home',
    {
      member: true,
      breakIt: () =>
        jest.spyOn(CheckinHomeScreen.prototype, 'doNormalRender').mockImplementation(brokenDraw),
      // No steps are needed: the check-in home is the first thing a member sees, so the app starts
      // on the failure.
      reach: async () => {},
      where: 'Viewcheckin',
      back: 'Back to home',
      landsOn: checkinHomeShown,
      stillWorks: async () => {
        await openTab('Boarding')
        boardingListShown()
        await openTab('Checkin')
      },
    },
  ],
  [
    'the welcome screen',
    {
      member: false,
      breakIt: () =>
        jest.spyOn(WelcomeScreen.prototype, 'doNormalRender').mockImplementation(brokenDraw),
      reach: async () => {},
      where: 'Welcome',
      back: 'Back to welcome',
      landsOn: welcomeShown,
    },
  ],
  [
    'the sign-in screen',
    {
      member: false,
      breakIt: () =>
        jest.spyOn(LoginScreen.prototype, 'doNormalRender').mockImplementation(brokenDraw),
      reach: () => press('Login'),
      where: 'Login',
      back: 'Back to welcome',
      landsOn: () => {
        welcomeShown()
        expect(screen.queryByLabelText('Username', everywhere)).toBeNull()
      },
    },
  ],
  [
    'a tab screen header, outside the screens of the tab',
    {
      member: true,
      // The header is drawn by the navigation around the tab's screens, so the fault is logged for
      // `Main` and the tabs are replaced as a whole. That is why the way back lands on the
      // check-in home, though the passenger was in the boarding tab.
      breakIt: () => jest.spyOn(ScreenHeader.prototype, 'render').mockImplementation(brokenDraw),
      reach: async () => {
        await openTab('Boarding')
        await pressText('Flight ZK 402')
      },
      where: 'Main',
      back: 'Back to home',
      landsOn: () => {
        checkinHomeShown()
        expect(tabBar()[0]).toBeVisible()
      },
    },
  ],
  [
    'the sign-in header, outside every screen',
    {
      member: false,
      // This header belongs to no screen and no tab, so the outermost part, `App`, reports the
      // fault and the app begins again at the welcome screen, not at the sign-in.
      breakIt: () =>
        jest.spyOn(HeaderLoginScreen.prototype, 'render').mockImplementation(brokenDraw),
      reach: () => press('Login'),
      where: 'App',
      back: 'Start again',
      landsOn: welcomeShown,
    },
  ],
]

let pnrList: jest.SpyInstance

beforeEach(() => {
  jest.useFakeTimers()
  pnrList = jest
    .spyOn(CheckinApi.prototype, 'pnr_list')
    .mockResolvedValue({ error: 0, data: [bookingRow()] })
  jest.spyOn(CheckinApi.prototype, 'pnr_detail').mockResolvedValue({ error: 0, data: [] })
})

afterEach(() => {
  // Also mends the broken part when a test fails before its own `mockRestore`, so the next case
  // does not start with two faults.
  jest.restoreAllMocks()
  jest.useRealTimers()
})

describe('AppErrorBoundary, in the app', () => {
  it.each(cases)(
    'shows a way back in place of %s that fails to draw, and logs the fault',
    async (_part, { member, breakIt, reach, where, back, landsOn, stillWorks, refetches }) => {
      // Both the record and the fault must be in place before the first drawing: the app reads the
      // one as it starts, and two of the cases fail on their first screen.
      if (member) storeRaw(JSON.stringify(memberRecord()))
      const broken = breakIt()
      await renderApp()
      await reach()

      expect(screen.getByText(SCREEN_FAULT_TEXT)).toBeVisible()
      expect(screen.getByRole('button', { name: back })).toBeVisible()
      expect(loggedLines()).toContain(`Drawing failed ${where} Error: ${FAULT}`)
      if (stillWorks) {
        await stillWorks()
        expect(screen.getByText(SCREEN_FAULT_TEXT)).toBeVisible()
      }

      // Mended before the button is pressed, or the new drawing would fail again and bring the
      // same message back.
      broken.mockRestore()
      // Opening the tab has already fetched the list, so only calls after this point count. With
      // one call before the press, there must be two after it: a new boarding home fetches once,
      // not twice.
      const listsBefore = pnrList.mock.calls.length
      await press(back)
      await finishTransitions()
      // Hidden elements are included, so a message left mounted beneath the new screen fails too.
      // The transitions have to be over first, as a screen on its way out is still there.
      expect(screen.queryByText(SCREEN_FAULT_TEXT, everywhere)).toBeNull()
      landsOn()
      if (refetches) expect(pnrList.mock.calls.length - listsBefore).toBe(1)
    },
  )
})

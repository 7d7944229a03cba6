// The member area (the tab navigator, its three stacks, their screens and what only they use) is
// made ready when it is first needed, not at every start: a guest's first screen does not wait for
// it. It comes in the after-splash chunk all the same (a chunk of its own would share its common
// code through the first file); only when its modules are made ready is chosen here.
//
// `MemberArea` is the `Main` route's screen: drawn before the area is ready, it makes what is left
// ready at once. `prepareMemberArea` makes it ready ahead, while something that leads to it is
// under way (the stored record's read, the sign-in form), in the browser a group at a time, each in
// a task of its own, so that the page may draw and answer between them.
/* eslint-disable @typescript-eslint/no-require-imports */
import { Platform } from 'react-native'

import { inNextTask } from '@/platform/nextTask'

import type { MainTabs as MainTabsType } from './MainTabs'

/**
 * Starts loading the icons' font, which the tab bar draws with: an icon drawn before its font is
 * loaded is drawn empty, loads the font itself and is drawn again. A font that fails is left to
 * the icons, which try again and stay empty.
 */
function startIconFont(): void {
  const { Feather } = require('@/ui/icons/Feather') as typeof import('@/ui/icons/Feather')
  Feather.loadFont().catch(() => undefined)
}

/** The libraries first, then the screens, each group after what it builds on; the tabs last. */
const GROUPS: (() => unknown)[] = [
  () => require('@react-navigation/bottom-tabs'),
  startIconFont,
  () => require('react-native-animatable'),
  () => require('@/screens/checkin/CheckinHomeScreen'),
  () => require('@/screens/checkin/BookingCodeScreen'),
  () => require('@/screens/checkin/BarcodeCheckinScreen'),
  () => require('@/screens/checkin/CheckinConfirmScreen'),
  () => require('@/screens/boarding/BoardingListScreen'),
  () => require('@/screens/boarding/BoardingPassScreen'),
  () => require('@/screens/boarding/BoardingScanScreen'),
  () => require('@/screens/setting/SettingScreen'),
  () => require('./MainTabs'),
]

/** How many of the groups are ready. */
let readied = 0

function readyAll(): void {
  while (readied < GROUPS.length) GROUPS[readied++]()
}

/**
 * Makes the member area ready ahead of its first draw. The browser makes one group ready a task
 * and stops, the rest left for later, as soon as `wanted` says no more (checked before each
 * group); `together` makes them all ready in one task, for when the area is all but sure to be
 * drawn next. The phones, whose bundle holds everything, make it ready at once.
 */
export function prepareMemberArea(wanted: () => boolean = () => true, together = false): void {
  if (Platform.OS !== 'web') {
    readyAll()
    return
  }
  const step = () => {
    if (readied === GROUPS.length || !wanted()) return
    if (together) readyAll()
    else GROUPS[readied++]()
    inNextTask(step)
  }
  inNextTask(step)
}

/** The `Main` route's screen: the tabs, made ready now if nothing did it before. */
export function MemberArea() {
  readyAll()
  const { MainTabs } = require('./MainTabs') as { MainTabs: typeof MainTabsType }
  return <MainTabs />
}

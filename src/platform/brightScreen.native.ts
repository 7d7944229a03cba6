// Loaded by the Android and iOS bundles; the browser build loads brightScreen.web.ts.
import { Platform } from 'react-native'
import * as Brightness from 'expo-brightness'
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake'

import { errorReason, log } from '@/log/log'

import type { BrightScreen } from './brightScreen.types'

const FULL = 1
/** Our hold on the screen, apart from any other (a development build keeps one of its own). */
export const KEEP_AWAKE_TAG = 'quindora-boarding-pass'

/** What the passenger had before `raise`; undefined while the screen is not raised. */
let before: { level: number; followsSystem: boolean } | undefined
let tail: Promise<void> = Promise.resolve()

function inOrder(step: () => Promise<void>, failure: string): Promise<void> {
  tail = tail.then(step).catch((error: unknown) => log.warn(`${failure}: ${errorReason(error)}`))
  return tail
}

/**
 * The phone's brightness: set for the app's own window on Android (the system's setting is left
 * alone), for the whole screen on iOS until the phone is locked. So the level is always given
 * back, and on Android a window that followed the system's setting (automatic brightness
 * included) is handed back to it rather than pinned at the level read.
 */
export const brightScreen = {
  raise: () =>
    inOrder(async () => {
      if (before !== undefined) return
      const followsSystem =
        Platform.OS === 'android' && (await Brightness.isUsingSystemBrightnessAsync())
      const level = await Brightness.getBrightnessAsync()
      before = { level, followsSystem }
      await Brightness.setBrightnessAsync(FULL)
      await activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch((error: unknown) =>
        log.warn(`Screen not kept awake: ${errorReason(error)}`),
      )
    }, 'Screen not raised for the boarding pass'),

  restore: () =>
    inOrder(async () => {
      if (before === undefined) return
      const { level, followsSystem } = before
      before = undefined
      await deactivateKeepAwake(KEEP_AWAKE_TAG).catch((error: unknown) =>
        log.warn(`Screen still kept awake: ${errorReason(error)}`),
      )
      if (followsSystem) await Brightness.restoreSystemBrightnessAsync()
      else await Brightness.setBrightnessAsync(level)
    }, 'Screen brightness not given back'),
} satisfies BrightScreen

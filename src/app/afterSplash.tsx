// Everything after the splash, in one module so that the browser build keeps it in one chunk,
// fetched while the splash shows (two chunks would share their common code in the first file).
//
// In the browser the chunk's modules are made ready a group at a time, each group in a task of its
// own: all at once, they were one task of some 50 ms while the splash played, in which the page
// could not draw or answer. The requires below are in the chunk all the same; only their order is
// chosen. The phones have no chunk: their bundle holds everything, made ready in one go.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react'
import { Platform } from 'react-native'

import { inNextTask } from '@/platform/nextTask'

import { prepareMemberArea } from './memberArea'

/**
 * The libraries first, then the screens, each group after what it builds on. A module named in
 * none is made ready with the first group that needs it, or with the root switch at the end. The
 * member area is not among them: it is made ready when first needed (./memberArea).
 */
const GROUPS: (() => unknown)[] = [
  () => require('@react-navigation/native'),
  () => require('@react-navigation/stack'),
  () => require('@/screens/auth/WelcomeScreen'),
  () => require('@/screens/auth/LoginScreen'),
  () => require('@/ui/dialogs/ConfirmHost'),
  () => require('@/ui/dialogs/FacebookDialogHost'),
  () => require('@/ui/dialogs/NoticeHost'),
]

/** Lets the page draw and answer between two groups. */
const nextTask = () => new Promise<void>((resolve) => inNextTask(resolve))

export interface AfterSplash {
  RootSwitch: ComponentType
  /**
   * The page's dialog and toast layers. Nothing can ask for them before the splash ends, so they
   * come with the app after it and are mounted as soon as they arrive.
   */
  DialogHosts: ComponentType
}

/** Makes the chunk's modules ready, group by group, and yields what the shell draws. */
export async function ready(): Promise<AfterSplash> {
  for (const group of GROUPS) {
    group()
    if (Platform.OS === 'web') await nextTask()
  }
  // The phones make everything ready in one go, the member area too.
  if (Platform.OS !== 'web') prepareMemberArea()
  const { RootSwitch } = require('./RootSwitch') as typeof import('./RootSwitch')
  const { ConfirmHost } =
    require('@/ui/dialogs/ConfirmHost') as typeof import('@/ui/dialogs/ConfirmHost')
  const { FacebookDialogHost } =
    require('@/ui/dialogs/FacebookDialogHost') as typeof import('@/ui/dialogs/FacebookDialogHost')
  const { NoticeHost } =
    require('@/ui/dialogs/NoticeHost') as typeof import('@/ui/dialogs/NoticeHost')
  function DialogHosts() {
    return (
      <>
        <FacebookDialogHost />
        <ConfirmHost />
        <NoticeHost />
      </>
    )
  }
  return { RootSwitch, DialogHosts }
}

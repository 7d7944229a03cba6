// Loaded by the browser build; the phones load FacebookDialogHost.native.tsx.
import type { ComponentType } from 'react'

import type { FacebookDialogHostComponent } from '@/platform/facebook.types'
import { FacebookStandInDialog } from './FacebookStandInDialog.web'

/**
 * Draws the stand-in's sign-in dialog in builds for local runs. Facebook's JavaScript SDK opens
 * its own window, so every other build hosts nothing.
 */
export const FacebookDialogHost = function FacebookDialogHost() {
  // Builds without the stand-in get an empty module in its place (metro.config.js).
  const Dialog = FacebookStandInDialog as ComponentType | undefined
  return Dialog === undefined ? null : <Dialog />
} satisfies FacebookDialogHostComponent

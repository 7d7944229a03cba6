// Loaded by the Android and iOS bundles; the browser build loads ConfirmHost.web.tsx.
import type { ConfirmHostComponent } from '@/platform/confirm.types'

/** The phones draw their own alerts, so there is nothing to host. */
export const ConfirmHost = function ConfirmHost() {
  return null
} satisfies ConfirmHostComponent

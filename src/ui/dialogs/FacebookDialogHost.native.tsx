// Loaded by the Android and iOS bundles; the browser build loads FacebookDialogHost.web.tsx.
import type { FacebookDialogHostComponent } from '@/platform/facebook.types'

/** Facebook's SDK draws its own sign-in on the phones, so there is nothing to host. */
export const FacebookDialogHost = function FacebookDialogHost() {
  return null
} satisfies FacebookDialogHostComponent

// Loaded by the Android and iOS bundles; the browser build loads NoticeHost.web.tsx.
import type { NoticeHostComponent } from '@/platform/notice.types'

/** The phones draw their own toasts and alerts, so there is nothing to host. */
export const NoticeHost = function NoticeHost() {
  return null
} satisfies NoticeHostComponent

// Everything after the splash, in one module so that the browser build keeps it in one chunk,
// fetched while the splash shows (two chunks would share their common code in the first file).
import { ConfirmHost } from '@/platform/ConfirmHost'
import { FacebookDialogHost } from '@/platform/FacebookDialogHost'
import { NoticeHost } from '@/platform/NoticeHost'

export { RootSwitch } from './RootSwitch'

/**
 * The page's dialog and toast layers. Nothing can ask for them before the splash ends, so they
 * come with the app after it and are mounted as soon as they arrive.
 */
export function DialogHosts() {
  return (
    <>
      <FacebookDialogHost />
      <ConfirmHost />
      <NoticeHost />
    </>
  )
}

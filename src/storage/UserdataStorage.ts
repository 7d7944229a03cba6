import { isPlainObject } from '@/protocol/envelope'
import type { UserRecord } from '@/protocol/types'
import { errorReason, log, withoutSecrets } from '@/log/log'
import { installMarker, secureStore } from '@/platform/secureStore'
import type { SecureStore } from '@/platform/secureStore.types'

/** The one entry of the device store: the JSON text of the signed-in user's record. */
const USERDATA_KEY = 'userdata'

// One queue for every instance: a sign-in starts `save` without waiting, and the screens it opens
// at once `load` through instances of their own; each operation waits for those started before it.
let tail: Promise<unknown> = Promise.resolve()
let installChecked = false

function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  if (!installChecked) {
    // The first operation of a start, whichever it is, waits for the install check.
    installChecked = true
    tail = tail.then(forgetEarlierInstall).catch(() => undefined)
  }
  const result = tail.then(operation)
  tail = result.catch(() => undefined)
  return result
}

/** True while the entry may still be one that an earlier install of the app left behind. */
let entryFromEarlierInstall = false
/** True once this start has seen the install marker in place, or placed it. */
let markerPlaced = false

/**
 * Runs once per start, before the first operation. The iOS Keychain keeps the entry when the app
 * is deleted, so a new install would open the member flow with the last user's token: when the
 * marker of a started install is confirmed absent, the entry is removed and only then is the
 * marker placed. A marker that cannot be read is no absence: the entry is kept (a storage hiccup
 * must not sign anybody out). If the removal fails, the entry is not trusted during this start,
 * and the next start tries again. Android and the web have no marker: their entries go with the
 * app (`installMarker` says "placed" there without touching a file).
 */
async function forgetEarlierInstall(): Promise<void> {
  let placed: boolean
  try {
    placed = await installMarker.isPlaced()
  } catch (error) {
    log.warn(`Install marker not read, the stored user is kept: ${errorReason(error)}`)
    return
  }
  if (placed) {
    markerPlaced = true
    return
  }
  try {
    const found = await secureStore.getItem(USERDATA_KEY).then(
      (text) => text !== null,
      () => true,
    )
    await secureStore.removeItem(USERDATA_KEY)
    if (found) log.info('Userdata of an earlier install removed')
  } catch (error) {
    entryFromEarlierInstall = true
    log.warn(`Userdata of an earlier install not removed: ${errorReason(error)}`)
    return
  }
  await markInstallStarted()
}

async function markInstallStarted(): Promise<void> {
  try {
    await installMarker.place()
    markerPlaced = true
  } catch (error) {
    log.warn(`Install marker not written: ${errorReason(error)}`)
  }
}

/**
 * After a write or a removal the entry is this install's, whatever was there before. A marker
 * that could not be placed at the start is placed now, so that the next start does not take a
 * record written since for an earlier install's.
 */
async function entryIsThisInstalls(): Promise<void> {
  entryFromEarlierInstall = false
  if (!markerPlaced) await markInstallStarted()
}

/** The record as it may be logged: without its token, and without the token's text anywhere. */
function loggable(record: UserRecord): string {
  try {
    const { token, ...rest } = record
    return withoutSecrets(JSON.stringify(rest) ?? '', [token])
  } catch {
    return '(record not shown)'
  }
}

/**
 * The stored record of the signed-in user. Keeps no copy: every call goes to the device store.
 * No operation throws; failures come back as false and go to the log.
 */
export class UserdataStorage {
  /**
   * Writes the record whole, replacing any earlier one. True when written. A value that is not a
   * record (a sign-in reply's `data` may be anything) is neither written nor logged.
   */
  save(record: UserRecord): Promise<boolean> {
    return inOrder(async () => {
      if (!isPlainObject(record)) {
        log.warn('Userdata not saved: the record is not an object')
        return false
      }
      let text: string
      try {
        text = JSON.stringify(record)
      } catch {
        log.warn('Userdata not saved: the record cannot be written as JSON')
        return false
      }
      // Built before the write, so that nothing can fail once the store has changed.
      const line = `Userdata saved: ${loggable(record)}`
      try {
        await secureStore.setItem(USERDATA_KEY, text)
      } catch (error) {
        log.warn(`Userdata not saved: ${errorReason(error)}`)
        return false
      }
      await entryIsThisInstalls()
      log.info(line)
      return true
    })
  }

  /**
   * Whether a record may be stored, told at once, with nothing read: false only when the store
   * knows it holds none. For getting ready ahead of a `load`, never in place of one.
   */
  mayHoldRecord(): boolean {
    const store: SecureStore = secureStore
    return store.mayHold?.(USERDATA_KEY) ?? true
  }

  /** The stored record, or false when there is none or it cannot be read. */
  load(): Promise<UserRecord | false> {
    return inOrder(async () => {
      if (entryFromEarlierInstall) {
        log.warn('Userdata not loaded: the stored entry may be from an earlier install')
        return false
      }
      let text: string | null
      try {
        text = await secureStore.getItem(USERDATA_KEY)
      } catch (error) {
        log.warn(`Userdata not loaded: ${errorReason(error)}`)
        return false
      }
      if (text === null) return false
      let parsed: unknown
      try {
        parsed = JSON.parse(text)
      } catch {
        // The parser's message quotes the text, token included, so it stays out of the log.
        log.warn('Userdata not loaded: the stored entry is not valid JSON')
        return false
      }
      // A record as JSON gives it: an object with fields, not null, a list, a text or a number.
      if (!isPlainObject(parsed)) {
        log.warn('Userdata not loaded: the stored entry is not a record')
        return false
      }
      return parsed as UserRecord
    })
  }

  /** Deletes the record. True when done, also when there was none. */
  remove(): Promise<boolean> {
    return inOrder(async () => {
      try {
        await secureStore.removeItem(USERDATA_KEY)
      } catch (error) {
        log.warn(`Userdata not removed: ${errorReason(error)}`)
        return false
      }
      await entryIsThisInstalls()
      return true
    })
  }
}

import type { UserRecord } from '@/api/types'
import { secureStore } from '@/platform/secureStore'

/** The one entry of the device store: the JSON text of the signed-in user's record. */
const USERDATA_KEY = 'userdata'

// One queue for every instance: a sign-in starts `save` without waiting, and the screens it opens
// at once `load` through instances of their own; each operation waits for those started before it.
let tail: Promise<unknown> = Promise.resolve()

function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const result = tail.then(operation)
  tail = result.catch(() => undefined)
  return result
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** The record as it may be logged: without its token, and without the token's text anywhere. */
function loggable(record: UserRecord): string {
  const { token, ...rest } = record
  const text = JSON.stringify(rest) ?? ''
  return typeof token === 'string' && token.length > 0 ? text.split(token).join('[hidden]') : text
}

function isRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The stored record of the signed-in user. Keeps no copy: every call goes to the device store.
 * No operation throws; failures come back as false and go to the log.
 */
export class UserdataStorage {
  /** Writes the record whole, replacing any earlier one. True when written. */
  save(record: UserRecord): Promise<boolean> {
    return inOrder(async () => {
      try {
        await secureStore.setItem(USERDATA_KEY, JSON.stringify(record))
        console.log(`Userdata saved: ${loggable(record)}`)
        return true
      } catch (error) {
        console.warn(`Userdata not saved: ${reason(error)}`)
        return false
      }
    })
  }

  /** The stored record, or false when there is none or it cannot be read. */
  load(): Promise<UserRecord | false> {
    return inOrder(async () => {
      let text: string | null
      try {
        text = await secureStore.getItem(USERDATA_KEY)
      } catch (error) {
        console.warn(`Userdata not loaded: ${reason(error)}`)
        return false
      }
      if (text === null) return false
      let parsed: unknown
      try {
        parsed = JSON.parse(text)
      } catch {
        // The parser's message quotes the text, token included, so it stays out of the log.
        console.warn('Userdata not loaded: the stored entry is not valid JSON')
        return false
      }
      if (!isRecord(parsed)) {
        console.warn('Userdata not loaded: the stored entry is not a record')
        return false
      }
      return parsed
    })
  }

  /** Deletes the record. True when done, also when there was none. */
  remove(): Promise<boolean> {
    return inOrder(async () => {
      try {
        await secureStore.removeItem(USERDATA_KEY)
        return true
      } catch (error) {
        console.warn(`Userdata not removed: ${reason(error)}`)
        return false
      }
    })
  }
}

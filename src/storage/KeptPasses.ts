import { idKey, isPlainObject } from '@/protocol/envelope'
import type { BookingId, UserRecord } from '@/protocol/types'
import { errorReason, log } from '@/log/log'
import { keptFiles } from '@/platform/keptFiles'
import type { DownloadedPicture } from '@/platform/keptFiles.types'

import { UserdataStorage } from './UserdataStorage'

/** A kept flight counts as flown, and what is kept of it goes, this long after its departure. */
export const KEPT_AFTER_DEPARTURE_MS = 24 * 3_600_000
/** The largest picture kept (the local service draws them at about 80 KB). */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024
/** At most this many pictures, and this many bytes of them, are kept for a passenger. */
export const MAX_PICTURES = 40
export const MAX_PICTURES_BYTES = 20 * 1024 * 1024

/** A departure without a readable time counts from the end of its day. */
const END_OF_DAY = '23:59'

type Row = Record<string, unknown>

/** What a passenger's folder holds, as its index text. */
interface KeptIndex {
  version: 1
  /** Whose the copy is: `ownerOf` the signed-in user's record (a hash of its token). */
  owner: string
  /** The rows of the latest whole list, and when it came. */
  list: { savedAt: number; rows: Row[] } | null
  /** Per booking of that list (by `idKey`: 1 and "1" differ), its entries and when they came. */
  bookings: Record<string, { savedAt: number; entries: Row[] }>
  /** The pictures kept, by file name, with their sizes in bytes. */
  pictures: Record<string, number>
}

/** The kept copy of the boarding list. */
export interface KeptList {
  rows: Row[]
  /** When the service sent it (milliseconds since 1970). */
  savedAt: number
}

/** The kept copy of one booking's boarding passes. */
export interface KeptBooking {
  entries: Row[]
  /** Per entry, the address of its kept picture, or null when the picture is not kept. */
  pictures: (string | null)[]
  savedAt: number
}

/**
 * The sign-in a user record stands for, as a hash of its token (every stored record has one; the
 * token itself never reaches a file), or null when it has none (nothing is kept then). A sign-out
 * ends the sign-in and a new one brings a new token, so a copy that a failed removal left behind
 * is nobody's to read.
 */
function ownerOf(user: UserRecord | false): string | null {
  if (!isPlainObject(user)) return null
  const { token } = user
  return typeof token === 'string' && token !== '' ? fileKey(`token:${token}`) : null
}

/**
 * A short, stable name made of a text: 64 bits of a fast mixing hash, in hex. It keeps the
 * token and the picture address (whose key is the picture's only permission) out of the files;
 * it is no secret, and the index says whose a folder is.
 */
export function fileKey(text: string): string {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    h1 = Math.imul(h1 ^ code, 2654435761)
    h2 = Math.imul(h2 ^ code, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  const hex = (value: number) => (value >>> 0).toString(16).padStart(8, '0')
  return hex(h2) + hex(h1)
}

const folderOf = (owner: string) => fileKey(`account:${owner}`)

/** The file name of an entry's picture, or null when its `img` is no web address. */
function pictureName(img: unknown): string | null {
  return typeof img === 'string' && /^https?:\/\//i.test(img) ? `${fileKey(img)}.png` : null
}

/**
 * A flight's departure read as UTC, as the service reads it (it knows no time zones: a day
 * after, the flight has left anywhere on earth). Null when the flight says no date.
 */
function departureOf(flight: unknown): number | null {
  if (!isPlainObject(flight) || typeof flight.date !== 'string') return null
  if (!/^\d{4}-\d{2}-\d{2}$/.test(flight.date)) return null
  const time = [flight.departure_time, flight.boarding_time].find(
    (value): value is string => typeof value === 'string' && /^\d{2}:\d{2}$/.test(value),
  )
  const at = Date.parse(`${flight.date}T${time ?? END_OF_DAY}:00Z`)
  return Number.isNaN(at) ? null : at
}

const flownAt = (departure: number, now: number) => now > departure + KEPT_AFTER_DEPARTURE_MS

/** A row whose every dated flight is flown; a row that dates none is kept. */
function rowFlown(row: Row, now: number): boolean {
  const flights = Array.isArray(row.flights) ? row.flights : []
  const departures = flights.map(departureOf).filter((at): at is number => at !== null)
  return departures.length > 0 && departures.every((at) => flownAt(at, now))
}

/** An entry whose own flight is flown, or, when it dates none, whose booking's flights are. */
function entryFlown(entry: Row, booking: Row, now: number): boolean {
  const own = departureOf(entry)
  return own === null ? rowFlown(booking, now) : flownAt(own, now)
}

function emptyIndex(owner: string): KeptIndex {
  return { version: 1, owner, list: null, bookings: {}, pictures: {} }
}

const rowsOf = (value: unknown): Row[] | null =>
  Array.isArray(value) && value.every(isPlainObject) ? value : null
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value)

/** The index as read, or null when it is missing, unreadable or someone else's. */
function parseIndex(text: string | null, owner: string): KeptIndex | null {
  if (text === null) return null
  let index: unknown
  try {
    index = JSON.parse(text)
  } catch {
    return null
  }
  if (!isPlainObject(index) || index.version !== 1 || index.owner !== owner) return null
  const { list, bookings, pictures } = index
  if (list !== null && !(isPlainObject(list) && isTime(list.savedAt) && rowsOf(list.rows))) {
    return null
  }
  if (!isPlainObject(bookings) || !isPlainObject(pictures)) return null
  for (const booking of Object.values(bookings)) {
    if (!isPlainObject(booking) || !isTime(booking.savedAt) || !rowsOf(booking.entries)) return null
  }
  if (!Object.values(pictures).every(isTime)) return null
  return index as unknown as KeptIndex
}

async function readIndex(folder: string, owner: string): Promise<KeptIndex | null> {
  return parseIndex(await keptFiles.readIndex(folder), owner)
}

const writeIndex = (folder: string, index: KeptIndex) =>
  keptFiles.writeIndex(folder, JSON.stringify(index))

/** The picture names that the kept entries use. */
function namedPictures(index: KeptIndex): Set<string> {
  const names = new Set<string>()
  for (const booking of Object.values(index.bookings)) {
    for (const entry of booking.entries) {
      const name = pictureName(entry.img)
      if (name !== null) names.add(name)
    }
  }
  return names
}

/**
 * Applies the bounds: rows of flown flights go, so do the bookings not in the list and the
 * entries of flown flights, and then the pictures that no entry uses. True when anything went.
 */
function prune(index: KeptIndex, now: number): boolean {
  const before = JSON.stringify(index)
  const rows = (index.list?.rows ?? []).filter((row) => !rowFlown(row, now))
  if (index.list !== null) index.list.rows = rows
  const listed = new Map(rows.map((row) => [idKey(row.booking_id), row]))
  for (const [key, booking] of Object.entries(index.bookings)) {
    const row = listed.get(key)
    const entries = row ? booking.entries.filter((entry) => !entryFlown(entry, row, now)) : []
    if (entries.length === 0) delete index.bookings[key]
    else booking.entries = entries
  }
  const named = namedPictures(index)
  for (const name of Object.keys(index.pictures)) if (!named.has(name)) delete index.pictures[name]
  return JSON.stringify(index) !== before
}

/** Writes the index, then removes the picture files it no longer lists. */
async function save(folder: string, index: KeptIndex): Promise<void> {
  await writeIndex(folder, index)
  for (const name of await keptFiles.pictures(folder)) {
    if (!(name in index.pictures)) await keptFiles.removePicture(folder, name)
  }
}

// One queue for every instance: each operation on the files waits for those started before it.
let tail: Promise<unknown> = Promise.resolve()

function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const result = tail.then(operation)
  tail = result.catch(() => undefined)
  return result
}

// Downloads run outside the queue, so a slow network never holds up a read or a sign-out; a
// sign-out stops those under way, and a picture that arrives afterwards is not kept.
let downloads = new AbortController()

/** True while `user` is the record stored: a reply that arrives after its sign-out keeps nothing. */
async function stillSignedIn(user: UserRecord, owner: string): Promise<boolean> {
  const stored = await new UserdataStorage().load()
  return stored !== false && ownerOf(stored) === owner
}

/**
 * The boarding list and boarding passes of the signed-in passenger, kept on the device so that
 * they show when the service cannot be reached: the rows of the latest whole list, the entries
 * of the bookings in it and the pictures those name, without flights more than a day past. One
 * folder per sign-in, named by a hash of its token; a record without a token keeps nothing.
 * No operation throws: failures come back as false and go to the log.
 */
export class KeptPasses {
  /** Keeps the rows of a whole list (not a search's); bookings no longer in it are let go. */
  keepList(user: UserRecord | false, rows: readonly unknown[]): Promise<boolean> {
    return inOrder(async () => {
      const owner = ownerOf(user)
      if (user === false || owner === null) return false
      try {
        if (!(await stillSignedIn(user, owner))) return false
        const folder = folderOf(owner)
        // Anything another sign-in left (a sign-out that failed part way) goes now.
        for (const other of await keptFiles.folders()) {
          if (other !== folder) await keptFiles.removeFolder(other)
        }
        const index = (await readIndex(folder, owner)) ?? emptyIndex(owner)
        index.list = { savedAt: Date.now(), rows: rows.filter(isPlainObject) }
        prune(index, Date.now())
        await save(folder, index)
        return true
      } catch (error) {
        log.warn(`Boarding list not kept: ${errorReason(error)}`)
        return false
      }
    })
  }

  /**
   * Keeps a booking's entries, when the booking is in the kept list, and downloads the pictures
   * they name. Resolves once every picture is kept or has failed: true when all are kept.
   */
  async keepPasses(
    user: UserRecord | false,
    bookingId: BookingId,
    entries: readonly unknown[],
  ): Promise<boolean> {
    const signal = downloads.signal
    const planned = await inOrder(async () => {
      const owner = ownerOf(user)
      const key = idKey(bookingId)
      if (user === false || owner === null || key === null) return null
      try {
        if (!(await stillSignedIn(user, owner))) return null
        const folder = folderOf(owner)
        const index = await readIndex(folder, owner)
        if (index === null || index.list === null) return null
        if (!index.list.rows.some((row) => idKey(row.booking_id) === key)) return null
        index.bookings[key] = { savedAt: Date.now(), entries: entries.filter(isPlainObject) }
        prune(index, Date.now())
        await save(folder, index)
        const addresses = (index.bookings[key]?.entries ?? []).map((entry) => entry.img)
        return {
          folder,
          owner,
          addresses: [...new Set(addresses)].filter(
            (img): img is string => pictureName(img) !== null,
          ),
        }
      } catch (error) {
        log.warn(`Boarding passes not kept: ${errorReason(error)}`)
        return null
      }
    })
    if (planned === null) return false
    let all = true
    // One after another: a booking has a few passes, and the passenger's own view loads them too.
    for (const address of planned.addresses) {
      if (!(await this.keepPicture(planned.folder, planned.owner, address, signal))) all = false
    }
    return all
  }

  private async keepPicture(
    folder: string,
    owner: string,
    address: string,
    signal: AbortSignal,
  ): Promise<boolean> {
    let picture: DownloadedPicture
    try {
      picture = await keptFiles.download(address, MAX_PICTURE_BYTES, signal)
    } catch (error) {
      log.warn(`Boarding pass picture not kept: ${errorReason(error)}`)
      return false
    }
    return inOrder(async () => {
      const name = pictureName(address)!
      try {
        const index = signal.aborted ? null : await readIndex(folder, owner)
        const others = Object.entries(index?.pictures ?? {}).filter(([kept]) => kept !== name)
        const bytes = others.reduce((sum, [, size]) => sum + size, picture.bytes)
        if (
          index === null ||
          !namedPictures(index).has(name) ||
          others.length >= MAX_PICTURES ||
          bytes > MAX_PICTURES_BYTES
        ) {
          await keptFiles.discard(picture)
          return false
        }
        await keptFiles.keepPicture(folder, name, picture)
        index.pictures[name] = picture.bytes
        await writeIndex(folder, index)
        return true
      } catch (error) {
        log.warn(`Boarding pass picture not kept: ${errorReason(error)}`)
        await keptFiles.discard(picture).catch(() => undefined)
        return false
      }
    })
  }

  /** The kept list of this passenger, or false when none is kept. */
  list(user: UserRecord | false): Promise<KeptList | false> {
    return this.read(user, (index) => index.list ?? false)
  }

  /** The kept boarding passes of one booking of this passenger, or false when none are kept. */
  passes(user: UserRecord | false, bookingId: BookingId): Promise<KeptBooking | false> {
    return this.read(user, async (index, folder) => {
      const booking = index.bookings[idKey(bookingId) ?? '']
      if (booking === undefined) return false
      const pictures = await Promise.all(
        booking.entries.map((entry) => {
          const name = pictureName(entry.img)
          return name !== null && name in index.pictures
            ? keptFiles.pictureAddress(folder, name)
            : null
        }),
      )
      return { entries: booking.entries, pictures, savedAt: booking.savedAt }
    })
  }

  private read<T>(
    user: UserRecord | false,
    take: (index: KeptIndex, folder: string) => T | Promise<T>,
  ): Promise<T | false> {
    return inOrder(async () => {
      const owner = ownerOf(user)
      if (owner === null) return false
      try {
        const folder = folderOf(owner)
        const index = await readIndex(folder, owner)
        if (index === null) return false
        // A day after a flight its passes go, whether or not the service was heard from since.
        if (prune(index, Date.now())) await save(folder, index)
        return await take(index, folder)
      } catch (error) {
        log.warn(`Kept boarding passes not read: ${errorReason(error)}`)
        return false
      }
    })
  }

  /**
   * Sign-out: stops the downloads under way, removes every kept copy and then the stored user
   * record through `removeRecord`, all in one step of the queue, so that a reply arriving
   * meanwhile finds nobody to keep it for. Yields what `removeRecord` yields: a copy that could
   * not be removed is logged and does not hold the sign-out up, since no later sign-in can read
   * it (its folder is named by the ended sign-in's token) and `forgetOthers` removes it at the
   * next start.
   */
  removeAll(removeRecord: () => Promise<boolean>): Promise<boolean> {
    downloads.abort()
    downloads = new AbortController()
    return inOrder(async () => {
      try {
        await keptFiles.removeAll()
      } catch (error) {
        log.warn(`Kept boarding passes not removed: ${errorReason(error)}`)
      }
      return removeRecord()
    })
  }

  /**
   * At a start: removes every kept copy that is not `user`'s (the stored record, as the start
   * read it; all of them when nobody is stored), such as what a sign-out could not remove. True
   * when nothing else is left.
   */
  forgetOthers(user: UserRecord | false): Promise<boolean> {
    return inOrder(async () => {
      try {
        const owner = ownerOf(user)
        const own = owner === null ? null : folderOf(owner)
        const others = (await keptFiles.folders()).filter((folder) => folder !== own)
        for (const folder of others) await keptFiles.removeFolder(folder)
        return true
      } catch (error) {
        log.warn(`Kept boarding passes of an ended sign-in not removed: ${errorReason(error)}`)
        return false
      }
    })
  }
}

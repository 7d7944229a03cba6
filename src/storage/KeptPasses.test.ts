// The kept passes on a phone: files in the app's documents folder (the mock of expo-file-system
// in test/jest.setup.ts), pictures brought by its downloads.
import type { UserRecord } from '@/protocol/types'
import { UserdataStorage } from '@/storage/UserdataStorage'

import { storedRaw } from '../../test/fixtures'
import { loggedLines, registerSecret } from '../../test/logGuard'
import {
  ana,
  fileSystem,
  kelvora,
  keptFiles,
  keptPictures,
  passEntry,
  pendrel,
  pendrelPasses,
  servePicture,
  signedIn,
  tomas,
} from '../../test/keptPasses'

import { KEPT_AFTER_DEPARTURE_MS, KeptPasses, MAX_PICTURE_BYTES, MAX_PICTURES } from './KeptPasses'

/**
 * A day before kelvora's departure, so both bookings are current until a test moves the clock.
 * With the clock faked, savedAt can be compared exactly.
 */
const NOW = Date.parse('2026-12-24T08:15:00Z')
/**
 * Throughout these tests kelvora is booking 2, with this one pass, and pendrel is booking 3, with
 * the two in pendrelPasses.
 */
const anaPass = passEntry(kelvora, 11, 'Ana Lindqvist')

let kept: KeptPasses

beforeEach(() => {
  jest.useFakeTimers({ now: NOW })
  kept = new KeptPasses()
  // Keeping is refused unless the record handed over is the one stored, so ana has to be signed in
  // before anything is kept.
  signedIn(ana)
  // The content names the passenger, which lets pictureAt tell which picture a file holds.
  for (const entry of [anaPass, ...pendrelPasses]) servePicture(entry.img, `png of ${entry.name}`)
})

afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

/** Ana's list and both bookings' passes, kept as the screens keep them. */
async function keepAnas() {
  // The list has to come first: passes of a booking missing from the kept list are refused.
  expect(await kept.keepList(ana, [kelvora, pendrel])).toBe(true)
  expect(await kept.keepPasses(ana, 2, [anaPass])).toBe(true)
  expect(await kept.keepPasses(ana, 3, pendrelPasses)).toBe(true)
}

/** The content of the kept picture file at this address. */
const pictureAt = (uri: string | null) =>
  fileSystem().__documents.get(String(uri).replace('file:///data/documents/', ''))

describe('KeptPasses', () => {
  it('keeps the whole list and each booking with its pictures, and gives them back', async () => {
    await keepAnas()
    expect(await kept.list(ana)).toEqual({ rows: [kelvora, pendrel], savedAt: NOW })

    const booking = await kept.passes(ana, 3)
    expect(booking).toMatchObject({ entries: pendrelPasses, savedAt: NOW })
    const { pictures } = booking as { pictures: string[] }
    // The pictures stand in the order of the entries, one place for each entry.
    expect(pictures.map(pictureAt)).toEqual(['png of Ana Lindqvist', 'png of Erik Lindqvist'])
    expect(pictures.every((uri) => uri.startsWith('file:///data/documents/kept-passes/'))).toBe(
      true,
    )
    // The booking's identifier keeps its type: 3 and "3" are different bookings.
    expect(await kept.passes(ana, '3')).toBe(false)
  })

  it('names the files without the user name or the pictures’ addresses', async () => {
    await keepAnas()
    // One picture for booking 2 and two for booking 3. The count also keeps the loop below from
    // passing over an empty list.
    expect(keptPictures()).toHaveLength(3)
    for (const path of keptFiles()) {
      // Folder and picture names are 16 hexadecimal digits, a form that neither a user name nor a
      // web address fits.
      expect(path).toMatch(/^kept-passes\/[0-9a-f]{16}\/(index\.json|[0-9a-f]{16}\.png)$/)
    }
  })

  it('keeps a newer copy in place of the older one, and its time', async () => {
    await keepAnas()
    jest.setSystemTime(NOW + 60_000)
    // The address stays the same while its content changes, so the picture has to be fetched
    // again; reusing the file already held for that address would show the old seat.
    servePicture(anaPass.img, 'png with a new seat')
    const moved = { ...anaPass, seat: '14C' }
    await kept.keepPasses(ana, 2, [moved])
    const booking = await kept.passes(ana, 2)
    expect(booking).toMatchObject({ entries: [moved], savedAt: NOW + 60_000 })
    expect(pictureAt((booking as { pictures: string[] }).pictures[0])).toBe('png with a new seat')
  })

  describe('bounded', () => {
    it('lets a booking go with its passes and pictures once the latest list has it no more', async () => {
      await keepAnas()
      await kept.keepList(ana, [pendrel])
      expect(await kept.passes(ana, 2)).toBe(false)
      expect(await kept.passes(ana, 3)).not.toBe(false)
      // Booking 2's single picture goes from the three, and booking 3's two stay.
      expect(keptPictures()).toHaveLength(2)
    })

    it('keeps no passes of a booking that the kept list does not have', async () => {
      await kept.keepList(ana, [pendrel])
      expect(await kept.keepPasses(ana, 2, [anaPass])).toBe(false)
      expect(await kept.passes(ana, 2)).toBe(false)
      expect(keptPictures()).toHaveLength(0)
    })

    it('keeps no search result as the list: only whole lists are handed here', async () => {
      // The screens keep whole lists only; what is handed over replaces the list whole.
      await keepAnas()
      await kept.keepList(ana, [])
      // An empty list is still a kept list: it reads back as no rows with a time, whereas false
      // means that nothing is kept.
      expect(await kept.list(ana)).toEqual({ rows: [], savedAt: NOW })
      expect(keptPictures()).toHaveLength(0)
    })

    // With a day's keeping, this flight's limit is 26 December 07:10 UTC, so the two cases read at
    // 07:09 and at 07:11.
    const kelvoraLeaves = Date.parse('2026-12-25T07:10:00Z')
    it.each([
      ['a minute short of a day after', kelvoraLeaves + KEPT_AFTER_DEPARTURE_MS - 60_000, true],
      ['a minute more than a day after', kelvoraLeaves + KEPT_AFTER_DEPARTURE_MS + 60_000, false],
    ])('drops a flight %s its departure, with its pictures', async (_case, later, stays) => {
      await keepAnas()
      jest.setSystemTime(later)
      // Nothing is kept between the clock change and these reads, so it is the reading itself that
      // drops the flown booking and its picture. Pendrel stays in both cases.
      const list = await kept.list(ana)
      expect((list as { rows: unknown[] }).rows).toEqual(stays ? [kelvora, pendrel] : [pendrel])
      expect(await kept.passes(ana, 2)).toEqual(stays ? expect.anything() : false)
      expect(keptPictures()).toHaveLength(stays ? 3 : 2)
    })

    it('drops flown entries as they are kept, and dates an entry by its booking when it has no date', async () => {
      await kept.keepList(ana, [kelvora, pendrel])
      jest.setSystemTime(Date.parse('2026-12-26T08:00:00Z'))
      // Both the date and the time are taken out, so this entry can be dated by its booking alone,
      // and that booking is still current at the time set above.
      const { date: _date, departure_time: _time, ...undated } = pendrelPasses[1]
      const flownEarlier = { ...pendrelPasses[0], date: '2026-12-20' }
      await kept.keepPasses(ana, 3, [flownEarlier, undated])
      // An array has to match in length too, so the entry dated 20 December must be gone, and with
      // it one of the two pictures.
      expect(await kept.passes(ana, 3)).toMatchObject({ entries: [undated] })
      expect(keptPictures()).toHaveLength(1)
    })

    it(`keeps at most ${MAX_PICTURES} pictures, none larger than ${MAX_PICTURE_BYTES} bytes`, async () => {
      // Two more than the limit: the first is made one byte too large below, which leaves
      // MAX_PICTURES + 1 acceptable pictures, one more than may be kept.
      const many = Array.from({ length: MAX_PICTURES + 2 }, (_, i) =>
        passEntry(pendrel, 100 + i, `Passenger ${i}`),
      )
      for (const entry of many) servePicture(entry.img, 'small png')
      servePicture(many[0].img, 'x'.repeat(MAX_PICTURE_BYTES + 1))
      await kept.keepList(ana, [pendrel])
      // False tells that not everything was kept. The entries themselves are kept all the same, as
      // the read below shows.
      expect(await kept.keepPasses(ana, 3, many)).toBe(false)

      const { pictures } = (await kept.passes(ana, 3)) as { pictures: (string | null)[] }
      // A picture that was not kept leaves null in its place, so the later ones still line up with
      // their entries.
      expect(pictures[0]).toBeNull()
      expect(pictures.filter((uri) => uri !== null)).toHaveLength(MAX_PICTURES)
      expect(keptPictures()).toHaveLength(MAX_PICTURES)
      // The oversized picture must not leave its download behind either.
      expect(keptFiles().filter((path) => path.includes('/downloads/'))).toEqual([])
    })
  })

  describe('only for the signed-in passenger', () => {
    it('gives another passenger nothing of them', async () => {
      await keepAnas()
      expect(await kept.list(tomas)).toBe(false)
      expect(await kept.passes(tomas, 2)).toBe(false)
    })

    it('removes what another account left once a new passenger’s list is kept', async () => {
      await keepAnas()
      signedIn(tomas)
      // Even an empty list, once kept for tomas, clears away what ana's account left.
      expect(await kept.keepList(tomas, [])).toBe(true)
      // Ana is signed in again before the read, so the refusal comes from her copy being gone and
      // not from another passenger's record being stored.
      signedIn(ana)
      expect(await kept.list(ana)).toBe(false)
      expect(keptPictures()).toHaveLength(0)
    })

    // Two ways for the stored record to stop matching ana's: it is gone, or it is somebody else's.
    // A reply that arrives late for ana must be written in neither case.
    it.each([
      ['after the record was removed', () => new UserdataStorage().remove()],
      ['for a record that is not the one stored', async () => signedIn(tomas)],
    ])('keeps nothing %s', async (_case, change) => {
      await change()
      expect(await kept.keepList(ana, [kelvora])).toBe(false)
      expect(await kept.keepPasses(ana, 2, [anaPass])).toBe(false)
      expect(keptFiles()).toEqual([])
    })

    it('keeps a record of only a token, a name and a picture, and nothing for one without a token', async () => {
      // There is no username in this record; the token alone is enough to own a copy.
      const plain: UserRecord = {
        token: registerSecret('tok-plain-record-0e7a'),
        user_data: { name: 'Ana Lindqvist', avatar: false },
      }
      signedIn(plain)
      expect(await kept.keepList(plain, [kelvora])).toBe(true)
      expect(await kept.list(plain)).toMatchObject({ rows: [kelvora] })
      // The token reaches no file: the copy is named and owned by a hash of it.
      for (const path of keptFiles()) {
        expect(path).not.toContain(plain.token)
        // The content is checked as well as the path, because the index names its owner inside the
        // file.
        expect(fileSystem().__documents.get(path)).not.toContain(plain.token)
      }

      // A username does not make up for a missing token: with no token there is nothing to derive
      // the owner from, so keeping is refused even though this very record is stored.
      const tokenless = { user_data: { name: 'Ana Lindqvist', username: 'ana@example.com' } }
      signedIn(tokenless as never)
      expect(await kept.keepList(tokenless as never, [kelvora])).toBe(false)
      expect(await kept.keepList(false, [kelvora])).toBe(false)
    })

    it('shows nothing of a copy to a later sign-in of the same account (a new token)', async () => {
      await keepAnas()
      // The owner is derived from the token, so a new token makes a different owner even though
      // the rest of the record is the same.
      const again = { ...ana, token: registerSecret('tok-ana-second-sign-in-5d') }
      signedIn(again)
      expect(await kept.list(again)).toBe(false)
    })
  })

  it('reads an index it cannot make sense of as nothing kept', async () => {
    await keepAnas()
    const [index] = keptFiles().filter((path) => path.endsWith('index.json'))
    // The text breaks off after "list":, so it is not valid JSON. Both reads must then answer
    // false instead of throwing.
    fileSystem().__documents.set(index, '{"version":1,"owner":"ana@example.com","list":')
    expect(await kept.list(ana)).toBe(false)
    expect(await kept.passes(ana, 2)).toBe(false)
  })

  it('leaves an entry without its picture when the picture cannot be fetched', async () => {
    servePicture(pendrelPasses[1].img, () => Promise.reject(new Error('Network request failed')))
    await kept.keepList(ana, [pendrel])
    // As with the picture limit, false reports the missing picture while the passes stay readable.
    expect(await kept.keepPasses(ana, 3, pendrelPasses)).toBe(false)
    const { pictures } = (await kept.passes(ana, 3)) as { pictures: (string | null)[] }
    // The second place is null; pictureAt turns that into the path "null", finds no such file and
    // gives undefined.
    expect(pictures.map(pictureAt)).toEqual(['png of Ana Lindqvist', undefined])
  })

  describe('removeAll (sign-out)', () => {
    // The record's removal is handed in as a function, so removeAll decides when it runs and can
    // pass on its result.
    const removeRecord = () => new UserdataStorage().remove()

    it('removes every kept file, then the stored record', async () => {
      await keepAnas()
      expect(await kept.removeAll(removeRecord)).toBe(true)
      expect(keptFiles()).toEqual([])
      expect(storedRaw()).toBeUndefined()
    })

    it('removes the record when only the files cannot be removed, and the next start removes them', async () => {
      await keepAnas()
      const { Directory } = fileSystem()
      // The failure holds for one call, so the later forgetOthers can delete the same folder.
      jest.spyOn(Directory.prototype, 'delete').mockImplementationOnce(() => {
        throw new Error('I/O error')
      })
      // The result follows the record, not the files: with the record gone the passenger is signed
      // out, and the leftover files wait for the next start.
      expect(await kept.removeAll(removeRecord)).toBe(true)
      expect(storedRaw()).toBeUndefined()
      expect(keptFiles()).not.toEqual([])
      expect(loggedLines()).toContain('Kept boarding passes not removed: I/O error')

      // The next start, with another passenger signed in by then.
      signedIn(tomas)
      // The stored passenger is tomas by now, so ana's leftover copy counts as another's and goes.
      expect(await kept.forgetOthers(tomas)).toBe(true)
      expect(keptFiles()).toEqual([])
    })

    it('keeps the stored passenger’s own copy at a start', async () => {
      await keepAnas()
      const before = keptFiles()
      expect(await kept.forgetOthers(ana)).toBe(true)
      // Comparing the paths shows that the copy was left alone, not removed and written again
      // under other names.
      expect(keptFiles()).toEqual(before)
      expect(await kept.list(ana)).toMatchObject({ rows: [kelvora, pendrel] })
    })

    it('says so when the record is not removed', async () => {
      await keepAnas()
      // The reverse of the failed folder removal: the files are gone but the record stays, and the
      // answer is false. The Logout button shows its error on that answer.
      expect(await kept.removeAll(async () => false)).toBe(false)
      expect(keptFiles()).toEqual([])
    })

    it('stops a picture under way: what arrives afterwards is not kept', async () => {
      let arrive: (content: string) => void = () => {}
      // The download stays open until the test calls `arrive`, so the sign-out can be placed in
      // the middle of it.
      servePicture(anaPass.img, () => new Promise((resolve) => (arrive = resolve)))
      await kept.keepList(ana, [kelvora])
      const keeping = kept.keepPasses(ana, 2, [anaPass])
      // Lets keepPasses get as far as the waiting download. Without this step removeAll could run
      // before the picture was asked for, and the test would miss the case it is about.
      await jest.runAllTimersAsync()

      // Finishes while the picture is still outstanding, so a slow download cannot hold up the
      // sign-out.
      expect(await kept.removeAll(removeRecord)).toBe(true)
      arrive('png of Ana Lindqvist')
      // keepPasses has to settle with false once the content arrives, and must not write a file or
      // recreate the folder.
      expect(await keeping).toBe(false)
      expect(keptFiles()).toEqual([])
    })

    it('keeps nothing of a reply that comes after it', async () => {
      await kept.removeAll(removeRecord)
      // The same KeptPasses object is used after the sign-out, as when a list reply arrives late;
      // with no record stored it writes nothing.
      expect(await kept.keepList(ana, [kelvora])).toBe(false)
      expect(keptFiles()).toEqual([])
    })
  })
})

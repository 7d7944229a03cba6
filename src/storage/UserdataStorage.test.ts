/*
 * Drives `UserdataStorage` through save, load and remove over a mocked device store, checking the
 * value each call yields, the entry left under "userdata" and the lines logged. The first suite
 * uses the module as imported once, so its tests share one operation queue and one install check,
 * which the first operation uses up. The second suite loads the module afresh for each simulated
 * app start, while the mocked Keychain entries and documents carry over between starts. There the
 * number of documents shows whether the install marker is in place: none before it is written, one
 * after.
 */
import { Platform } from 'react-native'

import type { UserRecord } from '@/protocol/types'

import { loggedLines, registerSecret } from '../../test/logGuard'
import { UserdataStorage } from './UserdataStorage'

// The phone store is the in-memory expo-secure-store mock of test/jest.setup.ts.
const deviceStore = jest.requireMock('expo-secure-store') as {
  __entries: Map<string, string>
  getItemAsync: jest.Mock
  setItemAsync: jest.Mock
  deleteItemAsync: jest.Mock
}

const token = registerSecret('tok-5f1e9c2a-member-ana')
const ana: UserRecord = {
  token,
  user_data: { name: 'Ana Putri', avatar: 'https://img.example/ana.png', member_no: 'GA-1180' },
  expires_in: 86400,
}
const budi: UserRecord = {
  token: registerSecret('tok-b7d20431-member-budi'),
  user_data: { name: 'Budi Santoso', avatar: false },
}

/**
 * Reads the mock's map directly, past the queue and the checks of `load`, so a test can tell what
 * is really stored from what `load` is willing to return. A missing entry gives undefined.
 */
function storedEntry(): unknown {
  const text = deviceStore.__entries.get('userdata')
  return text === undefined ? undefined : JSON.parse(text)
}

describe('UserdataStorage', () => {
  it('loads false when nothing is stored', async () => {
    await expect(new UserdataStorage().load()).resolves.toBe(false)
  })

  it.each<[string, UserRecord]>([
    ['a picture address', ana],
    ['avatar false', budi],
    ['no avatar field', { token, user_data: { name: 'Citra' } }],
  ])('saves and loads a record with %s, stored as JSON under "userdata"', async (_, record) => {
    const storage = new UserdataStorage()

    await expect(storage.save(record)).resolves.toBe(true)

    expect(storedEntry()).toEqual(record)
    await expect(storage.load()).resolves.toEqual(record)
  })

  it('keeps only the second of two saved records', async () => {
    const storage = new UserdataStorage()
    await storage.save(ana)
    await storage.save(budi)

    await expect(storage.load()).resolves.toEqual(budi)
  })

  it('removes the record, and counts removing a missing record as done', async () => {
    const storage = new UserdataStorage()
    await storage.save(ana)

    await expect(storage.remove()).resolves.toBe(true)
    expect(deviceStore.__entries.has('userdata')).toBe(false)
    await expect(storage.load()).resolves.toBe(false)
    await expect(storage.remove()).resolves.toBe(true)
    await expect(storage.load()).resolves.toBe(false)
  })

  // The first text is cut off and fails in `JSON.parse`; the other three parse, but are not plain
  // objects. Both branches must end in false with a single line.
  it.each([
    ['text that is not JSON', `{"token":"${token}","user_data":`],
    ['JSON null', 'null'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"userdata"'],
  ])('loads false and logs one line for an entry holding %s', async (_, text) => {
    // Set straight into the map, because `save` writes nothing but plain objects and could not
    // produce these entries.
    deviceStore.__entries.set('userdata', text)

    await expect(new UserdataStorage().load()).resolves.toBe(false)

    expect(loggedLines()).toHaveLength(1)
  })

  it('loads false and logs one line when the store cannot be read', async () => {
    deviceStore.getItemAsync.mockRejectedValueOnce(new Error('could not be decrypted'))

    await expect(new UserdataStorage().load()).resolves.toBe(false)

    expect(loggedLines()).toEqual([expect.stringContaining('could not be decrypted')])
  })

  it('lets a load from another instance see a save that nobody waited for', async () => {
    // A slow write: without one queue for all instances the load would read the store first.
    let finishWrite = () => {}
    // `finishWrite` gets its real body only when the store's write is called. The entry is set
    // before the promise resolves, so a load that waited for the save must find it.
    deviceStore.setItemAsync.mockImplementationOnce(
      (key: string, value: string) =>
        new Promise<void>((resolve) => {
          finishWrite = () => {
            deviceStore.__entries.set(key, value)
            resolve()
          }
        }),
    )

    void new UserdataStorage().save(ana)
    const loaded = new UserdataStorage().load()
    // The queue starts `save` in a microtask. This turn lets it reach the store and replace
    // `finishWrite`; called any earlier, the empty function would run and the write would never
    // end.
    await Promise.resolve()
    finishWrite()

    await expect(loaded).resolves.toEqual(ana)
  })

  it('applies operations started together from several instances in the order they started', async () => {
    const results = Promise.all([
      new UserdataStorage().save(ana),
      new UserdataStorage().remove(),
      new UserdataStorage().load(),
      new UserdataStorage().save(budi),
      new UserdataStorage().load(),
    ])

    // The first load comes after the removal and before the second save, so it must yield false; a
    // load that ran out of turn would see one of the two records.
    await expect(results).resolves.toEqual([true, true, false, true, budi])
  })

  it('yields false for a failed save, keeps the earlier record and goes on with later calls', async () => {
    const storage = new UserdataStorage()
    await storage.save(ana)
    deviceStore.setItemAsync.mockRejectedValueOnce(new Error('Keychain is locked'))

    await expect(storage.save(budi)).resolves.toBe(false)

    expect(storedEntry()).toEqual(ana)
    await expect(storage.load()).resolves.toEqual(ana)
    // Looks for one line among several, since the successful first save has logged a line too.
    expect(loggedLines()).toContainEqual(expect.stringContaining('Keychain is locked'))
  })

  // A sign-in reply with `error` 0 carries whatever `data` the service put there.
  const cyclic: Record<string, unknown> = { token, user_data: { name: 'Ana Putri' } }
  // The self-reference makes `JSON.stringify` throw, while the value still passes the plain object
  // check, so this case alone reaches the second refusal.
  cyclic.self = cyclic
  it.each<[string, unknown, string]>([
    ['null', null, 'the record is not an object'],
    ['a text', token, 'the record is not an object'],
    ['a number', 42, 'the record is not an object'],
    ['true', true, 'the record is not an object'],
    ['a list', [ana], 'the record is not an object'],
    ['a date', new Date(0), 'the record is not an object'],
    ['nothing', undefined, 'the record is not an object'],
    ['a record that is no JSON', cyclic, 'the record cannot be written as JSON'],
  ])(
    'refuses to save %s: writes nothing, keeps the earlier record and logs nothing of it',
    async (_, value, why) => {
      const storage = new UserdataStorage()
      await storage.save(ana)
      // Forgets the call made by the first save but keeps the mock's behaviour, so the check below
      // counts only writes by the refused save.
      deviceStore.setItemAsync.mockClear()
      // Taken after the first save has logged its line; the slice below then holds just what the
      // refusal, and the load after it, logged.
      const before = loggedLines().length

      await expect(storage.save(value as UserRecord)).resolves.toBe(false)

      expect(deviceStore.setItemAsync).not.toHaveBeenCalled()
      expect(storedEntry()).toEqual(ana)
      await expect(storage.load()).resolves.toEqual(ana)
      expect(loggedLines().slice(before)).toEqual([`Userdata not saved: ${why}`])
    },
  )

  it('yields false for a failed remove and keeps the record', async () => {
    const storage = new UserdataStorage()
    await storage.save(ana)
    deviceStore.deleteItemAsync.mockRejectedValueOnce(new Error('Keychain is locked'))

    await expect(storage.remove()).resolves.toBe(false)

    await expect(storage.load()).resolves.toEqual(ana)
  })

  it('logs the saved record without its token, even where the token appears twice', async () => {
    // The token now stands in its own field and inside `user_data`. Dropping the field alone would
    // leave the second one in the log line, so this covers the text replacement in `loggable` as
    // well.
    const record: UserRecord = { ...ana, user_data: { ...ana.user_data, session: token } }

    await new UserdataStorage().save(record)

    const lines = loggedLines()
    expect(lines).toEqual([expect.stringContaining('Ana Putri')])
    // The other fields must still appear, so a line that hid the whole record would fail here.
    expect(lines[0]).toContain('GA-1180')
    expect(lines[0]).not.toContain(token)
  })
})

// Only the iOS Keychain outlives the app: the install check runs there and nowhere else.
const onIos = Platform.OS === 'ios'

describe(`UserdataStorage on the first start of an install (${Platform.OS})`, () => {
  // Tests for the other platform are skipped, not left out, so they still show in the results.
  const iosOnly = onIos ? it : it.skip
  const androidOnly = onIos ? it.skip : it
  const documents = (jest.requireMock('expo-file-system') as { __documents: Map<string, string> })
    .__documents

  type Keychain = typeof deviceStore
  type FileSystem = { File: { prototype: object } }

  /** One start of the app: its modules loaded afresh, the phone's Keychain and files as they are. */
  function startApp(): { Storage: typeof UserdataStorage; keychain: Keychain; files: FileSystem } {
    let started: ReturnType<typeof startApp> | undefined
    // A fresh module registry resets the module's queue, `installChecked`, `markerPlaced` and
    // `entryFromEarlierInstall`, as a new process would. The mocks are fetched in the same
    // callback so that a failure set on them reaches the functions this start's storage calls.
    jest.isolateModules(() => {
      started = {
        Storage:
          jest.requireActual<typeof import('./UserdataStorage')>('./UserdataStorage')
            .UserdataStorage,
        keychain: jest.requireMock('expo-secure-store'),
        files: jest.requireMock('expo-file-system'),
      }
    })
    // `isolateModules` runs its callback synchronously, so `started` is set by now.
    return started!
  }

  afterEach(() => {
    jest.restoreAllMocks()
  })

  /** What iOS does when the app is deleted: its documents go, its Keychain entries stay. */
  function deleteAndReinstall() {
    // Call it after the earlier install's save: that save may itself place a marker, which has to
    // be gone for the next start to count as a new install.
    documents.clear()
  }

  // Each row gives a title, the first operation of the new install, what it yields and the record
  // stored at the end, with false for none. Whichever operation comes first must wait for the
  // install check.
  iosOnly.each<
    [string, (storage: UserdataStorage) => Promise<unknown>, unknown, UserRecord | false]
  >([
    ['a load (the root switch)', (storage) => storage.load(), false, false],
    ['a save (a sign-in)', (storage) => storage.save(budi), true, budi],
    ['a removal (a sign-out)', (storage) => storage.remove(), true, false],
  ])(
    'removes the record an earlier install left before %s, and keeps what this install stores',
    async (_, firstOperation, result, kept) => {
      await new UserdataStorage().save(ana)
      deleteAndReinstall()

      const { Storage } = startApp()
      await expect(firstOperation(new Storage())).resolves.toEqual(result)

      expect(storedEntry()).toEqual(kept === false ? undefined : kept)
      // One more start finds the marker and must leave the new record alone.
      await expect(new (startApp().Storage)().load()).resolves.toEqual(kept)
    },
  )

  iosOnly(
    'removes the earlier record when several instances start at once, and says so without the token',
    async () => {
      await new UserdataStorage().save(ana)
      deleteAndReinstall()
      const before = loggedLines().length

      const { Storage } = startApp()
      // Both loads are queued behind one check, because `installChecked` is set before anything is
      // awaited; hence a single removal line.
      const loads = await Promise.all([new Storage().load(), new Storage().load()])

      expect(loads).toEqual([false, false])
      expect(loggedLines().slice(before)).toEqual(['Userdata of an earlier install removed'])
    },
  )

  it('leaves the record alone on every later start of the same install', async () => {
    deleteAndReinstall()
    await new (startApp().Storage)().save(ana)

    for (let start = 0; start < 3; start++) {
      await expect(new (startApp().Storage)().load()).resolves.toEqual(ana)
    }
  })

  iosOnly('marks a new install without logging when nothing was left behind', async () => {
    deleteAndReinstall()

    await expect(new (startApp().Storage)().load()).resolves.toBe(false)

    expect(documents.size).toBe(1)
    expect(loggedLines()).toEqual([])
  })

  iosOnly(
    'trusts no earlier record while it cannot be removed, and tries again on the next start',
    async () => {
      await new UserdataStorage().save(ana)
      deleteAndReinstall()
      const first = startApp()
      // Fails only the removal made by the install check; later removals in this start would work.
      first.keychain.deleteItemAsync.mockRejectedValueOnce(new Error('Keychain is locked'))

      await expect(new first.Storage().load()).resolves.toBe(false)
      expect(storedEntry()).toEqual(ana)
      // The marker must stay absent after a failed removal, since its absence is what makes the
      // next start try again.
      expect(documents.size).toBe(0)
      expect(loggedLines()).toContainEqual(
        'Userdata of an earlier install not removed: Keychain is locked',
      )

      await expect(new (startApp().Storage)().load()).resolves.toBe(false)
      expect(storedEntry()).toBeUndefined()
      expect(documents.size).toBe(1)
    },
  )

  iosOnly('keeps a sign-in made while the earlier record could not be removed', async () => {
    await new UserdataStorage().save(ana)
    deleteAndReinstall()
    const first = startApp()
    first.keychain.deleteItemAsync.mockRejectedValueOnce(new Error('Keychain is locked'))
    await new first.Storage().load()

    // The save overwrites the doubtful entry, clears `entryFromEarlierInstall` and places the
    // marker. Without that marker the next start would remove this record as an earlier install's.
    await expect(new first.Storage().save(budi)).resolves.toBe(true)
    await expect(new first.Storage().load()).resolves.toEqual(budi)

    await expect(new (startApp().Storage)().load()).resolves.toEqual(budi)
  })

  // Makes the next `times` marker writes throw; after those the spy calls the real method again.
  const breakWrites = (files: FileSystem, times: number) => {
    const write = jest.spyOn(files.File.prototype as { write: () => void }, 'write')
    for (let i = 0; i < times; i++) {
      write.mockImplementationOnce(() => {
        throw new Error('No space left on device')
      })
    }
  }

  iosOnly('keeps the record when the marker cannot be read, and says so', async () => {
    await new UserdataStorage().save(ana)
    const { Storage, files } = startApp()
    // The getter throws on every read, not once. An unreadable marker must not count as an absent
    // one, or a storage error would sign the user out.
    jest
      .spyOn(files.File.prototype as { exists: boolean }, 'exists', 'get')
      .mockImplementation(() => {
        throw new Error('Permission denied')
      })

    await expect(new Storage().load()).resolves.toEqual(ana)

    expect(storedEntry()).toEqual(ana)
    expect(loggedLines()).toContain(
      'Install marker not read, the stored user is kept: Permission denied',
    )
  })

  iosOnly('keeps a sign-in made after the marker could not be written at the start', async () => {
    await new UserdataStorage().save(ana)
    deleteAndReinstall()
    const first = startApp()
    // One failure is used up by the check at the start, so the attempt that follows the save
    // succeeds and the document count goes from 0 to 1.
    breakWrites(first.files, 1)

    // The earlier install's record goes all the same: its absence was confirmed.
    await expect(new first.Storage().load()).resolves.toBe(false)
    expect(loggedLines()).toContain('Install marker not written: No space left on device')
    expect(documents.size).toBe(0)

    await expect(new first.Storage().save(budi)).resolves.toBe(true)
    expect(documents.size).toBe(1)
    for (let start = 0; start < 2; start++) {
      await expect(new (startApp().Storage)().load()).resolves.toEqual(budi)
    }
  })

  androidOnly(
    'does no marker work: a record with no marker beside it is kept, and no file is written',
    async () => {
      await new UserdataStorage().save(ana)
      deleteAndReinstall()
      const { Storage, files } = startApp()
      // Both spies call through and only count, so zero calls shows that no operation here touched
      // the marker file.
      const exists = jest.spyOn(files.File.prototype as { exists: boolean }, 'exists', 'get')
      const write = jest.spyOn(files.File.prototype as { write: () => void }, 'write')

      await expect(new Storage().load()).resolves.toEqual(ana)
      await expect(new Storage().save(budi)).resolves.toBe(true)
      await expect(new Storage().remove()).resolves.toBe(true)

      expect([exists.mock.calls.length, write.mock.calls.length]).toEqual([0, 0])
      expect(documents.size).toBe(0)
    },
  )

  it('writes the record readable on this phone only, while it is unlocked', async () => {
    await new UserdataStorage().save(ana)
    // Compares the exact text and options of the last write, so a change of the accessibility
    // setting fails here on either platform.
    expect(deviceStore.setItemAsync).toHaveBeenLastCalledWith('userdata', JSON.stringify(ana), {
      keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    })
  })
})

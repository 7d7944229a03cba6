import type { UserRecord } from '@/api/types'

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

  it.each([
    ['text that is not JSON', `{"token":"${token}","user_data":`],
    ['JSON null', 'null'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"userdata"'],
  ])('loads false and logs one line for an entry holding %s', async (_, text) => {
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

    await expect(results).resolves.toEqual([true, true, false, true, budi])
  })

  it('yields false for a failed save, keeps the earlier record and goes on with later calls', async () => {
    const storage = new UserdataStorage()
    await storage.save(ana)
    deviceStore.setItemAsync.mockRejectedValueOnce(new Error('Keychain is locked'))

    await expect(storage.save(budi)).resolves.toBe(false)

    expect(storedEntry()).toEqual(ana)
    await expect(storage.load()).resolves.toEqual(ana)
    expect(loggedLines()).toContainEqual(expect.stringContaining('Keychain is locked'))
  })

  it('yields false for a failed remove and keeps the record', async () => {
    const storage = new UserdataStorage()
    await storage.save(ana)
    deviceStore.deleteItemAsync.mockRejectedValueOnce(new Error('Keychain is locked'))

    await expect(storage.remove()).resolves.toBe(false)

    await expect(storage.load()).resolves.toEqual(ana)
  })

  it('logs the saved record without its token, even where the token appears twice', async () => {
    const record: UserRecord = { ...ana, user_data: { ...ana.user_data, session: token } }

    await new UserdataStorage().save(record)

    const lines = loggedLines()
    expect(lines).toEqual([expect.stringContaining('Ana Putri')])
    expect(lines[0]).toContain('GA-1180')
    expect(lines[0]).not.toContain(token)
  })
})

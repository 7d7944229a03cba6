import { mkdirSync, writeFileSync } from 'node:fs'

import type { FastifyInstance } from 'fastify'

import {
  PASSWORDS,
  startService,
  tempDir,
  testStore,
  USERNAMES,
  type TempDir,
} from '../testing/harness'

import { hashPassword, verifyPassword } from './passwords'

/** Dearer than the other tests' hashes, so that a crowd of them keeps the worker threads busy. */
const CROWD_COST = 13
const CROWD = 64

let dir: TempDir
let app: FastifyInstance

const signIn = (username: string, password: string) =>
  app.inject({
    method: 'POST',
    url: '/api/mobile/v1/auth/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ username, password }),
  })

describe('password hashing under a crowd of sign-ins', () => {
  beforeEach(async () => {
    dir = tempDir()
    mkdirSync(dir.file('web/assets'), { recursive: true })
    writeFileSync(dir.file('web/index.html'), '<!doctype html><title>Quindora</title>')
    writeFileSync(dir.file('web/assets/note.txt'), 'read from the disk on every request')
    app = await startService({
      passwordCost: CROWD_COST,
      webRoot: dir.file('web'),
      // One connection on PostgreSQL too: the sign-ins reach their hashes in the order they came,
      // as they do on SQLite, so the order of the answers is the hashes' alone.
      store: testStore(':memory:', 1),
    })
  })

  afterEach(async () => {
    await app.close()
    dir.remove()
  })

  it('leaves room for other requests while 64 unknown users sign in at once', async () => {
    let answered = 0
    const crowd = Array.from({ length: CROWD }, (_unused, i) =>
      signIn(`nobody-${i}@example.com`, 'not a password').then((reply) => {
        answered++
        return reply.statusCode
      }),
    )
    // Once the first is answered, the others are all waiting for their hash.
    await Promise.race(crowd)
    const page = await app.inject({ method: 'GET', url: '/assets/note.txt' })
    const answeredBeforePage = answered
    expect(page.statusCode).toBe(200)
    expect(page.body).toBe('read from the disk on every request')
    expect(await Promise.all(crowd)).toEqual(Array(CROWD).fill(401))
    // The file read did not queue behind the crowd's hashes.
    expect(answeredBeforePage).toBeLessThan(CROWD / 2)
  })

  it('makes an unknown user wait for a hash as a known one does', async () => {
    const order: string[] = []
    const attempt = (label: string, username: string) =>
      signIn(username, 'wrong password').then((reply) => {
        order.push(label)
        return reply.statusCode
      })
    const known = Array.from({ length: 4 }, (_unused, i) => attempt(`known ${i}`, USERNAMES.ana))
    const unknown = attempt('unknown', 'nobody@example.com')
    expect(await Promise.all([...known, unknown])).toEqual([401, 401, 401, 401, 401])
    // Had it skipped its hash, the unknown user would have been answered first.
    expect(order[0]).not.toBe('unknown')
  })
})

describe('hashPassword and verifyPassword', () => {
  it.each<[string, (record: string) => string, string, boolean]>([
    ['the right password', (record) => record, PASSWORDS.ana, true],
    ['a wrong password', (record) => record, `${PASSWORDS.ana}!`, false],
    [
      'a record of another scheme',
      (record) => record.replace('scrypt', 'md5'),
      PASSWORDS.ana,
      false,
    ],
    [
      'a record with a cost too high',
      (record) => record.replace(/\$4\$/, '$40$'),
      PASSWORDS.ana,
      false,
    ],
    ['a cut record', (record) => record.slice(0, -4), PASSWORDS.ana, false],
  ])('checks %s', async (_case, change, password, expected) => {
    const record = change(await hashPassword(PASSWORDS.ana, 4))
    expect(await verifyPassword(password, record)).toBe(expected)
  })
})

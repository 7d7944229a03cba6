import type { UserRecord } from '@/api/types'

import { registerSecret } from './logGuard'

/** A signed-in passenger as the service sends it; the token must never reach a log. */
export function memberRecord(overrides: Partial<UserRecord['user_data']> = {}): UserRecord {
  return {
    token: registerSecret('tok-5f2a9c-member'),
    user_data: { name: 'Ana Lindqvist', avatar: false, ...overrides },
    level: 'newbie',
  }
}

/** Puts a raw text into the device store's mock, as if an earlier run had written it. */
export function storeRaw(text: string): void {
  const store = jest.requireMock('expo-secure-store') as { __entries: Map<string, string> }
  store.__entries.set('userdata', text)
}

export function storedRaw(): string | undefined {
  const store = jest.requireMock('expo-secure-store') as { __entries: Map<string, string> }
  return store.__entries.get('userdata')
}

import type { BoardingPassEntry, UserRecord } from '@/protocol/types'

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

/** One boarding pass as `pnr_detail` sends it: Ana's seat on ZK 402, OSL to AMS. */
export function boardingPassEntry(overrides: Partial<BoardingPassEntry> = {}): BoardingPassEntry {
  return {
    id: 1,
    img: 'http://127.0.0.1:8787/passes/1.png',
    from: 'OSL',
    to: 'AMS',
    name: 'Ana Lindqvist',
    flight_no: 'ZK 402',
    kode_booking: 'K4M9PL',
    booking_id: 2,
    lastname: 'Lindqvist',
    ...overrides,
  }
}

// The whole app started on an iPhone from which it was deleted and installed again: the Keychain
// still holds the last user's record, the documents folder is new. The storage checks the install
// once per start of the app (one module registry), so this file holds that one start. An Android
// phone's store goes with the app, so a record there with no marker beside it is this install's.
import { Platform } from 'react-native'

import { CheckinApi } from '@/api/CheckinApi'

import { memberRecord, storedRaw, storeRaw } from '../../test/fixtures'
import { renderApp, screen } from '../../test/renderApp'

const documents = (jest.requireMock('expo-file-system') as { __documents: Map<string, string> })
  .__documents

beforeEach(() => {
  jest.useFakeTimers()
  jest.spyOn(CheckinApi.prototype, 'pnr_list').mockResolvedValue({ error: 0, data: [] })
})

afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

const iosOnly = Platform.OS === 'ios' ? it : it.skip
const androidOnly = Platform.OS === 'ios' ? it.skip : it

iosOnly(
  'opens the welcome screen, not the member flow of the user before the reinstall',
  async () => {
    storeRaw(JSON.stringify(memberRecord({ name: 'Ana Lindqvist' })))
    documents.clear()

    await renderApp()

    expect(screen.getByText('For your flights and trips')).toBeVisible()
    expect(screen.queryByText('Ana Lindqvist')).toBeNull()
    expect(screen.queryByText('Checkin Passenger')).toBeNull()
    expect(storedRaw()).toBeUndefined()
  },
)

androidOnly('opens the member flow of the stored user: Android has no marker to miss', async () => {
  storeRaw(JSON.stringify(memberRecord({ name: 'Ana Lindqvist' })))
  documents.clear()

  await renderApp()

  expect(screen.getByText('Ana Lindqvist')).toBeVisible()
  expect(storedRaw()).toBeDefined()
  // No marker was looked for or written: the only files are the kept passes.
  expect([...documents.keys()].filter((path) => !path.startsWith('kept-passes/'))).toEqual([])
})

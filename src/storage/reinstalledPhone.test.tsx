// The whole app started on an iPhone from which it was deleted and installed again: the Keychain
// still holds the last user's record, the documents folder is new. The storage checks the install
// once per start of the app (one module registry), so this file holds that one start.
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

it('opens the welcome screen, not the member flow of the user before the reinstall', async () => {
  storeRaw(JSON.stringify(memberRecord({ name: 'Ana Lindqvist' })))
  documents.clear()

  await renderApp()

  expect(screen.getByText('For your flights and trips')).toBeVisible()
  expect(screen.queryByText('Ana Lindqvist')).toBeNull()
  expect(screen.queryByText('Checkin Passenger')).toBeNull()
  expect(storedRaw()).toBeUndefined()
})

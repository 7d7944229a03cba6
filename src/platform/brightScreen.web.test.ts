/*
 * Runs raise and restore in the browser version and checks that neither native module was touched.
 */
import * as Brightness from 'expo-brightness'
import * as KeepAwake from 'expo-keep-awake'

import { brightScreen } from './brightScreen.web'

describe('brightScreen (browser)', () => {
  it('changes nothing: a page cannot set the brightness', async () => {
    await brightScreen.raise()
    await brightScreen.restore()
    for (const fn of [...Object.values(Brightness), ...Object.values(KeepAwake)]) {
      // The modules may also export values that are not mocks, which `expect` would reject here.
      if (jest.isMockFunction(fn)) expect(fn).not.toHaveBeenCalled()
    }
  })
})

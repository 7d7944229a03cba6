// Each test takes the modules fresh (jest.resetModules), so they are required inside it.
/* eslint-disable @typescript-eslint/no-require-imports */
import { render, screen, waitFor } from '@testing-library/react-native'

import glyphMap from '../../assets/fonts/FeatherSubset.json'

type Modules = typeof import('./memberArea') &
  typeof import('@/ui/icons/Feather') & { Font: typeof import('expo-font') }

/** The member area and the icons, fresh: what one test made ready is not ready in the next. */
function freshModules(): Modules {
  jest.resetModules()
  return {
    ...(require('./memberArea') as typeof import('./memberArea')),
    ...(require('@/ui/icons/Feather') as typeof import('@/ui/icons/Feather')),
    Font: require('expo-font') as typeof import('expo-font'),
  }
}

const SETTINGS_GLYPH = String.fromCodePoint(glyphMap.settings)

describe('the member area made ready ahead of its draw', () => {
  afterEach(() => jest.dontMock('expo-font'))

  it('loads the icons’ font, so an icon is drawn with its glyph from its first draw', async () => {
    const { prepareMemberArea, Feather, Font } = freshModules()
    expect(Font.isLoaded('feather-subset')).toBe(false)

    prepareMemberArea()

    await waitFor(() => expect(Font.isLoaded('feather-subset')).toBe(true))
    render(<Feather name="settings" size={20} />)
    // No empty first draw waiting for the font.
    expect(screen.getByText(SETTINGS_GLYPH)).toBeTruthy()
  })

  it('leaves a font that fails to load to the icons: no error thrown or left unhandled', async () => {
    const refused = jest.fn().mockRejectedValue(new Error('font refused'))
    jest.resetModules()
    jest.doMock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: refused }))
    const { prepareMemberArea } = require('./memberArea') as typeof import('./memberArea')
    const { Feather } = require('@/ui/icons/Feather') as typeof import('@/ui/icons/Feather')

    expect(() => prepareMemberArea()).not.toThrow()

    await waitFor(() => expect(refused).toHaveBeenCalledWith(Feather.font))
    // A rejection nobody handles would fail this test once the promise settles.
    await new Promise((settled) => setImmediate(settled))
  })
})

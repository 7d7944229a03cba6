import { useEffect } from 'react'
import { AppState, type AppStateStatus } from 'react-native'

import { brightScreen } from '@/platform/brightScreen'

/** What is needed of the screen's navigation: whether it is in view, and when that changes. */
type ScreenNavigation = {
  isFocused(): boolean
  addListener(event: 'focus' | 'blur' | 'beforeRemove', listener: () => void): () => void
}

type Props = { navigation: ScreenNavigation }

// 'inactive' is iOS's control centre, app switcher or a call: the pass is not being shown then.
const inForeground = (state: AppStateStatus | null) =>
  state !== 'background' && state !== 'inactive'

/**
 * While drawn on a screen that is in view and the app is in the foreground, the screen is at
 * full brightness and kept awake, for a scanner at the gate. Leaving the screen, the app going to
 * the background or this being taken away gives back the passenger's brightness; coming back
 * notes it afresh (it may have changed meanwhile) and raises it again. Draws nothing.
 */
export function BrightWhileShown({ navigation }: Props): null {
  useEffect(() => {
    let inView = navigation.isFocused()
    let foreground = inForeground(AppState.currentState)
    const apply = () => {
      void (inView && foreground ? brightScreen.raise() : brightScreen.restore())
    }
    const seen = (shown: boolean) => () => {
      inView = shown
      apply()
    }
    const stops = [
      navigation.addListener('focus', seen(true)),
      navigation.addListener('blur', seen(false)),
      // A screen that goes back or is reset away is left from the start of its closing transition.
      navigation.addListener('beforeRemove', seen(false)),
    ]
    const appState = AppState.addEventListener('change', (state) => {
      foreground = inForeground(state)
      apply()
    })
    apply()
    return () => {
      for (const stop of stops) stop()
      appState.remove()
      void brightScreen.restore()
    }
  }, [navigation])
  return null
}

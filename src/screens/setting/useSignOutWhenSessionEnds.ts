import { useEffect } from 'react'
import { Platform } from 'react-native'
import { CommonActions, useNavigation } from '@react-navigation/native'

import { onSessionEnded } from '@/api/sessionEvents'
import { linkInbox } from '@/navigation/linkInbox'
import { notice } from '@/platform/notice'
import { KeptPasses } from '@/storage/KeptPasses'
import { UserdataStorage } from '@/storage/UserdataStorage'
import { failureText } from '@/ui/messages'

/**
 * For the member area (the root stack's `Main`): when the service ends the session (an error
 * envelope with status 401 to a member operation), the passenger is signed out as the Logout
 * button does it (kept passes and stored record removed) and the root stack returns to the
 * welcome screen, where the service's message shows. The removal's outcome is not waited on for
 * the way out: the token is dead either way, and a record left stored meets the same answer.
 */
export function useSignOutWhenSessionEnds(): void {
  const navigation = useNavigation()
  useEffect(() => {
    let ending = false
    return onSessionEnded((reply) => {
      // Parallel requests (three tabs at once) all hear the same answer: one sign-out.
      if (ending) return
      ending = true
      void new KeptPasses()
        .removeAll(() => new UserdataStorage().remove())
        .then(() => {
          // Nobody is signed in any more: the root stack's guard keeps the welcome screen, and a
          // link that was waiting goes, as at the Logout button.
          linkInbox.signOut()
          navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Guest' }] }))
          const text = failureText(reply.message)
          if (Platform.OS === 'ios') notice.alert(text)
          else notice.toast(text)
        })
    })
  }, [navigation])
}

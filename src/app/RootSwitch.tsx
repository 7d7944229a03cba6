import type { ReactNode } from 'react'
import { NavigationContainer } from '@react-navigation/native'

import { BaseScreen } from '@/ui/BaseScreen'
import { installFocusRing } from '@/ui/focusRing'

import { GuestStack, MemberStack } from './RootStacks'

// The keyboard's focus ring of every control from the first screen after the splash on.
installFocusRing()

/**
 * Draws the guest flow at once, then the member flow if the stored record turns up. The choice is
 * made once: sign-in and sign-out later move within whichever root stack is drawn.
 */
export class RootSwitch extends BaseScreen {
  render(): ReactNode {
    const member = this.current.userData !== false
    return (
      <NavigationContainer key={member ? 'member' : 'guest'}>
        {member ? <MemberStack /> : <GuestStack />}
      </NavigationContainer>
    )
  }
}

import type { ReactNode } from 'react'
import { NavigationContainer } from '@react-navigation/native'

import { KeptPasses } from '@/storage/KeptPasses'
import { BaseScreen } from '@/ui/BaseScreen'

import { GuestStack, MemberStack } from './RootStacks'

/**
 * Draws the guest flow at once, then the member flow if the stored record turns up. The choice is
 * made once: sign-in and sign-out later move within whichever root stack is drawn.
 */
export class RootSwitch extends BaseScreen {
  openingStep(): void {
    const loaded = this.load_userdata()
    this.logEvent('PageViewed', { PageName: this.pageName })
    // Kept passes that a sign-out could not remove (nobody's to read any more) go at the start.
    void loaded.then(() => new KeptPasses().forgetOthers(this.current.userData))
  }

  render(): ReactNode {
    const member = this.current.userData !== false
    return (
      <NavigationContainer key={member ? 'member' : 'guest'}>
        {member ? <MemberStack /> : <GuestStack />}
      </NavigationContainer>
    )
  }
}

import type { ReactNode } from 'react'
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native'

import { linkInbox } from '@/navigation/linkInbox'
import { KeptPasses } from '@/storage/KeptPasses'
import { BaseScreen } from '@/ui/BaseScreen'
import { installFocusRing } from '@/ui/focusRing'

import { appLinking, guardRootStack, readStartLink } from './appLinking'
import { prepareMemberArea } from './memberArea'
import { GuestStack, MemberStack } from './RootStacks'

// The keyboard's focus ring of every control from the first screen after the splash on.
installFocusRing()

/**
 * Draws the guest flow at once, then the member flow if the stored record turns up. The choice is
 * made once: sign-in and sign-out later move within whichever root stack is drawn.
 */
export class RootSwitch extends BaseScreen {
  private readonly navigation = createNavigationContainerRef<ParamListBase>()
  private readonly linking = appLinking()
  private memberChosen = false

  constructor(props: object) {
    super(props)
    readStartLink()
  }

  openingStep(): void {
    const loaded = this.load_userdata()
    // The member area is made ready while the stored record is read, for the member it may find;
    // a read that finds nobody ends at once, before the first of it. With an entry stored, all of
    // it in one task, while the store decrypts: a group a task, most of it was still waiting
    // behind the first screen's work when the record came, and was made ready in the tabs' draw.
    let reading = true
    void loaded.finally(() => (reading = false))
    prepareMemberArea(() => reading, this.uStorage.mayHoldRecord())
    this.logEvent('PageViewed', { PageName: this.pageName })
    // Kept passes that a sign-out could not remove (nobody's to read any more) go at the start.
    void loaded.then(() => new KeptPasses().forgetOthers(this.current.userData))
  }

  _handleStateChange = () => {
    guardRootStack(this.navigation.current)
  }

  render(): ReactNode {
    const member = this.current.userData !== false
    if (member && !this.memberChosen) {
      // Before the member stack's navigator reads its first address: it opens as signed in.
      this.memberChosen = true
      linkInbox.signedIn = true
    }
    return (
      <NavigationContainer
        key={member ? 'member' : 'guest'}
        ref={this.navigation}
        linking={this.linking}
        onStateChange={this._handleStateChange}
      >
        {member ? <MemberStack /> : <GuestStack />}
      </NavigationContainer>
    )
  }
}

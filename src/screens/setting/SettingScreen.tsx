import type { ReactNode } from 'react'

import { resetTopLevel } from '@/app/navigation'
import type { ScreenProps } from '@/app/routes'
import { BaseScreen, baseState, type BaseState } from '@/ui/BaseScreen'
import { PlaceholderBody } from '@/ui/PlaceholderBody'

/** The settings tab: profile, information lines and sign-out. */
export class SettingScreen extends BaseScreen<ScreenProps, BaseState> {
  state: BaseState = { ...baseState(), isLoading: true }

  async openingStep(): Promise<void> {
    await this.load_userdata()
    this.setLoading(false)
  }

  _handleLogout = async () => {
    await this.uStorage.remove()
    resetTopLevel(this.props.navigation, 'Guest')
  }

  doNormalRender(): ReactNode {
    return (
      <PlaceholderBody
        routeName="Viewsetting"
        moves={[{ title: 'Logout', onPress: this._handleLogout }]}
      />
    )
  }
}

import type { ReactNode } from 'react'

import { resetOwnStack } from '@/app/navigation'
import type { ScreenProps } from '@/app/routes'
import { BaseScreen } from '@/ui/BaseScreen'
import { PlaceholderBody } from '@/ui/PlaceholderBody'

/** Sign-in with user name and password. */
export class LoginScreen extends BaseScreen<ScreenProps> {
  _handleLogin = () => {
    resetOwnStack(this.props.navigation, 'Main')
  }

  doNormalRender(): ReactNode {
    return (
      <PlaceholderBody routeName="Login" moves={[{ title: 'Login', onPress: this._handleLogin }]} />
    )
  }
}

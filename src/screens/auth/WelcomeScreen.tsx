import type { ReactNode } from 'react'

import { resetOwnStack } from '@/app/navigation'
import type { ScreenProps } from '@/app/routes'
import { BaseScreen } from '@/ui/BaseScreen'
import { PlaceholderBody } from '@/ui/PlaceholderBody'

/** The guest landing screen (routes Welcome, Guest and Logout). */
export class WelcomeScreen extends BaseScreen<ScreenProps> {
  _loginByQuindora = () => {
    this.props.navigation.navigate('Login', {})
  }

  _loginBySocialMedia = (_reply?: unknown, _provider?: string) => {
    resetOwnStack(this.props.navigation, 'Main')
  }

  doNormalRender(): ReactNode {
    return (
      <PlaceholderBody
        routeName={this.props.route.name}
        moves={[
          { title: 'Login', onPress: this._loginByQuindora },
          { title: 'Facebook Connect', onPress: () => this._loginBySocialMedia({}, 'facebook') },
        ]}
      />
    )
  }
}

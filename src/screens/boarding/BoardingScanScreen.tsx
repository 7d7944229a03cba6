import type { ReactNode } from 'react'

import { resetTabStack } from '@/app/navigation'
import type { ScreenProps } from '@/app/routes'
import { BaseScreen } from '@/ui/BaseScreen'
import { PlaceholderBody } from '@/ui/PlaceholderBody'

/** Prints a booking's passes by scanning a kiosk's QR code. */
export class BoardingScanScreen extends BaseScreen<ScreenProps> {
  doNormalRender(): ReactNode {
    const { navigation } = this.props
    return (
      <PlaceholderBody
        routeName="Boardingscan"
        moves={[
          { title: 'Back', onPress: () => navigation.goBack() },
          {
            title: 'Printed',
            onPress: () => resetTabStack(navigation, 'Boarding', 'Viewboarding'),
          },
        ]}
      />
    )
  }
}

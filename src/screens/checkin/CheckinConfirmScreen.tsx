import type { ReactNode } from 'react'

import { resetTabStack } from '@/app/navigation'
import type { ScreenProps } from '@/app/routes'
import { BaseScreen } from '@/ui/BaseScreen'
import { PlaceholderBody } from '@/ui/PlaceholderBody'

/** The dangerous-goods declaration that finishes a check-in. */
export class CheckinConfirmScreen extends BaseScreen<ScreenProps> {
  openingStep(): void {}

  doNormalRender(): ReactNode {
    const { navigation } = this.props
    return (
      <PlaceholderBody
        routeName="CheckinConfirm"
        moves={[
          { title: 'Yes, Cancel', onPress: () => navigation.goBack() },
          {
            title: 'No, Continue',
            onPress: () => resetTabStack(navigation, 'Checkin', 'Viewcheckin'),
          },
        ]}
      />
    )
  }
}

import type { ReactNode } from 'react'

import { resetTabStack } from '@/app/navigation'
import type { ScreenProps } from '@/app/routes'
import type { AirlineRecord } from '@/constants/airlines'
import { BaseScreen } from '@/ui/BaseScreen'
import { PlaceholderBody } from '@/ui/PlaceholderBody'

/** Check-in by scanning the barcode of a boarding pass. */
export class BarcodeCheckinScreen extends BaseScreen<ScreenProps<AirlineRecord>> {
  openingStep(): void {}

  doNormalRender(): ReactNode {
    const { navigation } = this.props
    return (
      <PlaceholderBody
        routeName="Cambarcode"
        moves={[
          { title: 'Back', onPress: () => navigation.goBack() },
          {
            title: 'Declare',
            onPress: () =>
              navigation.navigate('CheckinConfirm', {
                data: { title: 'Confirmation Checkin', request: {}, response: {}, ref: 'barcode' },
              }),
          },
          {
            title: 'Checked in',
            onPress: () => resetTabStack(navigation, 'Checkin', 'Viewcheckin'),
          },
        ]}
      />
    )
  }
}

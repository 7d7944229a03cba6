import type { ReactNode } from 'react'

import { resetTabStack } from '@/app/navigation'
import type { ScreenProps } from '@/app/routes'
import type { AirlineRecord } from '@/constants/airlines'
import { BaseScreen } from '@/ui/BaseScreen'
import { PlaceholderBody } from '@/ui/PlaceholderBody'

/** Check-in by booking code and last name for the chosen airline. */
export class BookingCodeScreen extends BaseScreen<ScreenProps<AirlineRecord>> {
  openingStep(): void {}

  doNormalRender(): ReactNode {
    const { navigation, route } = this.props
    const airline = route.params?.data
    return (
      <PlaceholderBody
        routeName="Letcheckin"
        moves={[
          { title: 'Scan', onPress: () => navigation.navigate('Cambarcode', { data: airline }) },
          {
            title: 'Declare',
            onPress: () =>
              navigation.navigate('CheckinConfirm', {
                data: { title: 'Confirmation Checkin', request: {}, response: {}, ref: 'flight' },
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

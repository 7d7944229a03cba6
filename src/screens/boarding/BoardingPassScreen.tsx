import type { ReactNode } from 'react'

import type { ScreenProps } from '@/app/routes'
import { BaseScreen } from '@/ui/BaseScreen'
import { PlaceholderBody } from '@/ui/PlaceholderBody'

/** A booking's boarding passes, with printing at a kiosk. */
export class BoardingPassScreen extends BaseScreen<ScreenProps> {
  async openingStep(): Promise<void> {
    await this.load_userdata()
  }

  doNormalRender(): ReactNode {
    const { navigation, route } = this.props
    return (
      <PlaceholderBody
        routeName="Boardingpass"
        moves={[
          {
            title: 'Print Boarding',
            onPress: () =>
              navigation.navigate('Boardingscan', {
                data: {
                  kode_booking: '',
                  booking_id: route.params?.data,
                  from: '',
                  to: '',
                  flight_no: '',
                  lastname: '',
                },
              }),
          },
        ]}
      />
    )
  }
}

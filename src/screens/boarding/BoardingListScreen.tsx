import type { ReactNode } from 'react'

import type { ScreenProps } from '@/app/routes'
import { BaseScreen, baseState, type BaseState } from '@/ui/BaseScreen'
import { PlaceholderBody } from '@/ui/PlaceholderBody'

/** The boarding tab's home: the passenger's bookings with boarding passes. */
export class BoardingListScreen extends BaseScreen<ScreenProps, BaseState> {
  state: BaseState = { ...baseState(), isLoading: true }

  async openingStep(): Promise<void> {
    await this.load_userdata()
    this.setLoading(false)
  }

  doNormalRender(): ReactNode {
    return (
      <PlaceholderBody
        routeName="Viewboarding"
        moves={[
          {
            title: 'Booking 1',
            onPress: () => this.props.navigation.navigate('Boardingpass', { data: 1 }),
          },
        ]}
      />
    )
  }
}

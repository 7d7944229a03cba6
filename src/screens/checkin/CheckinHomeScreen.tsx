import type { ReactNode } from 'react'

import type { ScreenProps } from '@/app/routes'
import { AirlineTable, type AirlineRecord } from '@/constants/airlines'
import { BaseScreen, baseState, type BaseState } from '@/ui/BaseScreen'
import { PlaceholderBody } from '@/ui/PlaceholderBody'

type State = BaseState & { airlines: readonly AirlineRecord[] | undefined }

/** The check-in tab's home: the passenger's banner and the airline picker. */
export class CheckinHomeScreen extends BaseScreen<ScreenProps, State> {
  state: State = { ...baseState(), isLoading: true, airlines: undefined }

  async openingStep(): Promise<void> {
    await this.load_userdata()
    this.setState({ airlines: AirlineTable })
    this.setLoading(false)
  }

  _handleLetCheckin = (airline: AirlineRecord) => {
    this.props.navigation.navigate('Letcheckin', { data: airline })
  }

  doNormalRender(): ReactNode {
    return (
      <PlaceholderBody
        routeName="Viewcheckin"
        moves={(this.current.airlines ?? []).map((airline) => ({
          title: airline.title,
          onPress: () => this._handleLetCheckin(airline),
        }))}
      />
    )
  }
}

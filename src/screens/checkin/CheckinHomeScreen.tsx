/*
 * Loads the passenger's record, then shows the banner above the airline picker. The opening step
 * fills the state that `doNormalRender` reads, and a picked airline goes on to the `Letcheckin`
 * route as its `data`.
 */
import type { ReactNode } from 'react'
import { ScrollView, StyleSheet } from 'react-native'

import type { ScreenProps } from '@/navigation/routes'
import { AirlineTable, type AirlineRecord } from '@/constants/airlines'
import { Colors } from '@/constants/colors'
import { BaseScreen, baseState, type BaseState } from '@/ui/BaseScreen'
import { ProfileBanner } from '@/ui/ProfileBanner'

import { TimelineLetsCheckin } from './TimelineLetsCheckin'

type State = BaseState & { airlines: readonly AirlineRecord[] | undefined }

/** The check-in tab's home: the passenger's banner and the airline picker. */
export class CheckinHomeScreen extends BaseScreen<ScreenProps, State> {
  /**
   * `isLoading` comes after the spread so that it overrides the base's value, and the very first
   * render already shows the loading view.
   */
  state: State = { ...baseState(), isLoading: true, airlines: undefined }

  // Replaces the base's opening step: the banner needs the record, and no page view is sent.
  async openingStep(): Promise<void> {
    // Loading ends last, so the banner and the picker first appear with their data in place.
    await this.load_userdata()
    this.setState({ airlines: AirlineTable })
    this.setLoading(false)
  }

  _handleLetCheckin = (airline: AirlineRecord) => {
    this.props.navigation.navigate('Letcheckin', { data: airline })
  }

  doNormalRender(): ReactNode {
    return (
      <ScrollView style={styles.page}>
        <ProfileBanner userData={this.current.userData} />
        <TimelineLetsCheckin
          data={this.current.airlines ?? []}
          doLetcheckin={this._handleLetCheckin}
        />
      </ScrollView>
    )
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgWhite },
})

import type { ReactNode } from 'react'
import { ScrollView, StyleSheet } from 'react-native'

import { CheckinApi } from '@/api/CheckinApi'
import type {
  FinishCheckinFields,
  FirstCheckinData,
  FirstCheckinFields,
  Wrapped,
} from '@/api/types'
import { resetTabStack } from '@/navigation/navigation'
import type { ScreenProps } from '@/navigation/routes'
import { Colors } from '@/constants/colors'
import { Layout } from '@/constants/layout'
import { log } from '@/log/log'
import { BaseScreen, baseState, type BaseState } from '@/ui/BaseScreen'

import { CheckinConfirmation } from './CheckinConfirmation'
import {
  finishRequest,
  paxesList,
  segmentIndexList,
  canFinish,
  type FinishFields,
} from './finishRequest'
import {
  checkinDoneText,
  unusableReply,
  type CheckinHandoff,
  type CheckinRef,
} from './firstCheckin'

type Props = ScreenProps<CheckinHandoff>

type State = BaseState & {
  /** The hand-off of the first check-in; set by the opening step. */
  params: CheckinHandoff | undefined
}

/** The dangerous-goods declaration; declaring none finishes the check-in. */
export class CheckinConfirmScreen extends BaseScreen<Props, State> {
  private readonly api = new CheckinApi()
  state: State = { ...baseState(), params: undefined }

  openingStep(): void {
    const params = this.props.route.params?.data
    log.info(`Checkin hand-off ${JSON.stringify(params)}`)
    this.setState({ params })
  }

  _handleCancelConfirmation = () => {
    this.props.navigation.goBack()
    log.info('Checkin declaration cancelled')
  }

  _handleSubmitConfirmation = () => {
    const params = this.current.params
    log.info(`Checkin finish request ${JSON.stringify(params?.request)}`)
    log.info(`Checkin finish response ${JSON.stringify(params?.response)}`)
    log.info(`Checkin finish ref ${params?.ref}`)
    if (!params || !canFinish(params.response)) {
      // Nothing to build a finish from: the first reply was not what the service promises.
      this.setErrorHandling(unusableReply.code, unusableReply.message)
      return
    }
    void this.submitForm(params.request, params.response, params.ref)
  }

  async submitForm(
    request: FirstCheckinFields,
    response: FirstCheckinData,
    _ref: CheckinRef,
  ): Promise<void> {
    if (this.current.isLoading) return
    this.setLoading(true)
    const body = this._initialData(request, response)
    // `last_step` may be left out; the service reports that itself.
    const reply = await this.api.finish_checkin(body as Wrapped<FinishCheckinFields>)
    // The passenger went back while the request ran: the reply changes nothing.
    if (!this.isScreenAlive) return
    if (reply.error !== 0) {
      this.setLoading(false)
      this.setErrorHandling(reply.error, reply.message)
      return
    }
    this.setLoading(false)
    if (!this.current.isLoading) {
      this.showError(checkinDoneText)
      this.setScreenTo()
    }
  }

  _initialData(request: FirstCheckinFields, response: FirstCheckinData): Wrapped<FinishFields> {
    return finishRequest(request, response)
  }

  _getSegmentIndex(flights: readonly unknown[]): (number | null)[] {
    return segmentIndexList(flights)
  }

  _getPaxes(passengers: readonly unknown[]): { doCheckin: true }[] {
    return paxesList(passengers)
  }

  setScreenTo(): void {
    resetTabStack(this.props.navigation, 'Checkin', 'Viewcheckin')
  }

  doNormalRender(): ReactNode {
    return (
      <ScrollView style={styles.page}>
        <CheckinConfirmation
          onCancel={this._handleCancelConfirmation}
          onSubmit={this._handleSubmitConfirmation}
        />
      </ScrollView>
    )
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, width: Layout.window.width, backgroundColor: Colors.bgWhite },
})

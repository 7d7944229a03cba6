import type { ReactNode } from 'react'
import { ScrollView, StyleSheet } from 'react-native'

import { CheckinApi } from '@/api/CheckinApi'
import type {
  FinishCheckinFields,
  FirstCheckinData,
  FirstCheckinFields,
  Wrapped,
} from '@/protocol/types'
import type { ScreenProps } from '@/navigation/routes'
import { Colors } from '@/constants/colors'
import { Layout } from '@/constants/layout'
import { log } from '@/log/log'
import { BottomBarRoom } from '@/ui/BottomBarRoom'
import { BaseScreen, baseState, type BaseState } from '@/ui/BaseScreen'

import { CheckinConfirmation } from './CheckinConfirmation'
import { canFinish, finishRequest, paxesList, segmentIndexList } from './finishRequest'
import {
  backToCheckinHome,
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
    // The loading view already hides the buttons; this also stops a second press in the same tick.
    if (this.requests.running) return
    this.setLoading(true)
    const body = this._initialData(request, response)
    // `last_step` may be left out; the service reports that itself.
    const { reply, stale } = await this.requests.send(
      this.api.finish_checkin(body as Wrapped<FinishCheckinFields>),
    )
    // The passenger went back while the request ran: the reply changes nothing.
    if (stale) return
    this.setLoading(false)
    if (reply.error !== 0) {
      this.setErrorHandling(reply.error, reply.message)
      return
    }
    this.showError(checkinDoneText)
    this.setScreenTo()
  }

  // The finish request is built by the rules of finishRequest.ts: `_initialData` is
  // `finishRequest`, which builds its two lists with `_getSegmentIndex` and `_getPaxes`.
  _initialData = finishRequest
  _getSegmentIndex = segmentIndexList
  _getPaxes = paxesList

  setScreenTo(): void {
    backToCheckinHome(this.props.navigation)
  }

  doNormalRender(): ReactNode {
    return (
      <ScrollView style={styles.page}>
        <CheckinConfirmation
          onCancel={this._handleCancelConfirmation}
          onSubmit={this._handleSubmitConfirmation}
        />
        <BottomBarRoom />
      </ScrollView>
    )
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, width: Layout.window.width, backgroundColor: Colors.bgWhite },
})

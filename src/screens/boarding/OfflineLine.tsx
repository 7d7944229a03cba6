import type { ReactNode } from 'react'
import { StyleSheet, Text } from 'react-native'

import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { OfflineLineMetrics } from '@/constants/metrics'

import type { CopyReason, CopyShown } from './replyOrCopy'

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** What the line says first, by why the copy shows. */
const REASON_TEXT: Record<CopyReason, string> = {
  waiting: 'No answer yet',
  unreachable: 'Offline',
  unreadable: 'Unreadable reply',
}

/**
 * "Offline: showing your passes as of 24 Dec 08:15", in the phone's own time; the year is added
 * when the copy is from another year than `now`'s. "No answer yet: …" while the request still
 * waits, "Unreadable reply: …" when the service's reply could not be read.
 */
export function offlineText(
  copiedAt: number,
  now: number = Date.now(),
  reason: CopyReason = 'unreachable',
): string {
  const at = new Date(copiedAt)
  const year = at.getFullYear() === new Date(now).getFullYear() ? '' : ` ${at.getFullYear()}`
  const day = `${at.getDate()} ${MONTHS[at.getMonth()]}${year}`
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`
  return `${REASON_TEXT[reason]}: showing your passes as of ${day} ${time}`
}

type Props = {
  /** The copy on show: when it was taken from the service, and why it shows. */
  shown: CopyShown
}

/** The one line over a copy kept on the device, shown while the service is not heard from. */
export function OfflineLine({ shown }: Props): ReactNode {
  return (
    <Text style={styles.line} accessibilityLiveRegion="polite">
      {offlineText(shown.at, undefined, shown.reason)}
    </Text>
  )
}

const styles = StyleSheet.create({
  line: {
    color: Colors.textDark,
    backgroundColor: Colors.bgOffline,
    fontFamily: Fonts.regular,
    fontSize: OfflineLineMetrics.textSize,
    textAlign: 'center',
    paddingVertical: OfflineLineMetrics.padding,
    paddingHorizontal: OfflineLineMetrics.padding,
  },
})
